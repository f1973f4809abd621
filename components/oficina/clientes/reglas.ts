import { cuitConGuiones } from '../../../foundation/formatos';
// What the clients screen asks and sends, apart from how it looks.
import type { ClienteDeLista, CuerpoCliente, CuerpoTarifa } from '../../../foundation/contrato/clientes';
import { NOMBRE_DE_CONDICION_IVA, NOMBRE_DE_MODO_DE_TARIFA, opcionesDe } from '../../../foundation/contrato/valores';
import type { CampoDeFormulario, Cuerpo, Opcion } from '../../panel';

export const MODOS: Opcion[] = opcionesDe(NOMBRE_DE_MODO_DE_TARIFA);
export const etiquetaDe = (tabla: readonly Opcion[], codigo: string) => tabla.find((o) => o.valor === codigo)?.texto ?? codigo;

const IVA: Opcion[] = [{ valor: '', texto: 'Sin cargar' }, ...opcionesDe(NOMBRE_DE_CONDICION_IVA)];

// The first four for a new client and for the operator; all nine otherwise.
// A change starts at the client's values, an absent one as empty.
export function camposCliente(corto: boolean, c?: ClienteDeLista): CampoDeFormulario[] {
  const v = (x: string | null | undefined) => (c ? (x ?? '') : undefined);
  const cuatro: CampoDeFormulario[] = [
    { k: 'nombre', e: 'Nombre', req: true, inicial: v(c?.nombre) },
    { k: 'tipo', e: 'Tipo', t: 'op', op: [{ valor: 'fijo', texto: 'Fijo' }, { valor: 'eventual', texto: 'Eventual' }], inicial: v(c?.tipo) },
    { k: 'email', e: 'Mail', t: 'mail', inicial: v(c?.email) },
    { k: 'telefono', e: 'Teléfono', t: 'tel', inicial: v(c?.telefono) },
  ];
  if (corto) return cuatro;
  return [
    ...cuatro,
    { k: 'razon_social', e: 'Razón social', inicial: v(c?.razon_social) },
    { k: 'cuit', e: 'CUIT', t: 'num', inicial: c?.cuit ? cuitConGuiones(c.cuit) : v(c?.cuit) },
    { k: 'condicion_iva', e: 'Condición frente al IVA', t: 'op', op: IVA, inicial: v(c?.condicion_iva) },
    { k: 'domicilio_fiscal', e: 'Domicilio fiscal', inicial: v(c?.domicilio_fiscal) },
    { k: 'notas', e: 'Notas', t: 'multi', inicial: v(c?.notas) },
  ];
}

// The CUIT goes as the text of its digits (the form reads it as a number), never
// padded: a digit left out must reach the server's check, not pass as a zero.
// A general rate has no client; a client's goes as its key.
export const comoTarifa = (c: Cuerpo): CuerpoTarifa => (c.cliente_id !== undefined ? { ...c, cliente_id: Number(c.cliente_id) } : c) as CuerpoTarifa;

export const comoCliente = (c: Cuerpo): CuerpoCliente => (c.cuit !== undefined ? { ...c, cuit: String(c.cuit) } : c) as CuerpoCliente;

export const CAMPOS_DIRECCION: CampoDeFormulario[] = [
  { k: 'nombre', e: 'Nombre (ej.: Depósito)' },
  { k: 'direccion', e: 'Calle y número', req: true },
  { k: 'localidad', e: 'Localidad', req: true },
  { k: 'recibe_nombre', e: 'Quién recibe' },
  { k: 'recibe_telefono', e: 'Teléfono de quien recibe', t: 'tel' },
  { k: 'horario', e: 'Horario' },
];

export const camposTarifa = (clientes: readonly ClienteDeLista[]): CampoDeFormulario[] => [
  { k: 'nombre', e: 'Nombre', req: true },
  { k: 'modo', e: 'Cómo se cobra', t: 'op', op: MODOS },
  { k: 'valor_centavos', e: 'Precio ($)', t: 'plata', req: true },
  { k: 'minimo_centavos', e: 'Mínimo ($, opcional)', t: 'plata' },
  { k: 'cliente_id', e: 'De un cliente (opcional)', t: 'op', op: [{ valor: '', texto: 'General' }, ...clientes.map((c) => ({ valor: String(c.id), texto: c.nombre }))] },
];
