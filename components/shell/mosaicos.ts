// Which office screens an account reaches from the home: the tiles of the
// list of areas whose action the account's profile may take.
import type { Href } from 'expo-router';

import { definicionDe, direccionDe, LISTA_DE_AREAS, perfilDe, puede, type Area, type Permiso } from '../../foundation/contrato/areas';
import type { Quien } from '../../foundation/contrato/comun';

export type Cuentas = { pedidos_pendientes: number; novedades_abiertas: number; avisos_de_clientes: number };

// `area`: the area it opens, for a menu to mark the one open.
export type MosaicoDeLaCuenta = { texto: string; ruta: Href; area: Area | 'inicio' };

// The same sum feeds the "Hoy" card and the tile.
export const novedadesSinRevisar = (y: Cuentas) => y.novedades_abiertas + y.avisos_de_clientes;

// What waits in an area, told on its tile.
const PENDIENTES: { [A in Area]?: (y: Cuentas) => number } = {
  pedidos: (y) => y.pedidos_pendientes,
  novedades: novedadesSinRevisar,
};

const conCuenta = (texto: string, n: number) => (n > 0 ? `${texto} (${n})` : texto);

export function mosaicosPara(quien: Pick<Quien, 'rol' | 'tipo'>, y: Cuentas): MosaicoDeLaCuenta[] {
  const perfil = perfilDe(quien);
  return LISTA_DE_AREAS.flatMap((area): MosaicoDeLaCuenta[] => {
    const def = definicionDe(area);
    const m = def.mosaico;
    const ruta = Object.keys(def.rutas)[0];
    if (!m || !ruta || !puede(perfil, `${area}.${m.accion ?? 'ver'}` as Permiso)) return [];
    const texto = perfil === 'chofer' && m.miCamion ? m.miCamion : m.texto;
    const pendientes = PENDIENTES[area];
    return [{ texto: pendientes ? conCuenta(texto, pendientes(y)) : texto, ruta: direccionDe(ruta) as Href, area }];
  });
}
