// How an account's role reads on My account: in its heading, and in the list
// of the accounts on the phone.
import type { Quien } from '../../../foundation/contrato/comun';

type DeCuenta = Pick<Quien, 'rol' | 'tipo'>;

const ENCABEZADO: Record<string, string> = {
  titular: 'Responsable',
  administracion: 'Administración',
  operador: 'Operador',
  conductor: 'Conductor',
};

const EN_LISTA: Record<string, string> = {
  titular: 'responsable',
  administracion: 'administración',
  operador: 'operador',
  conductor: 'conductor',
};

const miCamion = (c: DeCuenta) => c.rol === 'titular' && c.tipo === 'chofer';

export const rolDeEncabezado = (c: DeCuenta) => (miCamion(c) ? 'Chofer con su camión' : (ENCABEZADO[c.rol] ?? c.rol));

export const rolEnLista = (c: DeCuenta) => (miCamion(c) ? 'mi camión' : (EN_LISTA[c.rol] ?? c.rol));

export const esDeOficina = (c: Pick<Quien, 'rol'>) => c.rol !== 'conductor';

// The export is named by the UTC day, whatever the hour in Argentina.
export const nombreDeExportacion = (ahora: number) => `movandi-${new Date(ahora).toISOString().slice(0, 10)}.json`;
