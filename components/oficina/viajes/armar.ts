// The new trip's body from the form's drafts: what the screen checks before
// sending (clients and amounts); the server checks the rest.
import type { CuerpoViajeNuevo, EnvioNuevo, ParadaNueva } from '../../../foundation/contrato/viajes';
import { aCentavos } from '../../panel';

/**
 * Holds a stop as the form edits it: ids and amounts stay text, and an empty string means not
 * filled in. armarViaje turns them into numbers.
 */
export type Borrador = {
  tipo: 'carga' | 'entrega';
  cliente_id: string;
  direccion_id: string;
  direccion: string;
  localidad: string;
  horario: string;
  carga: number;
  cajas: string;
  descripcion: string;
  precio: string;
  paga: 'destinatario' | 'remitente';
  cobrar_flete: boolean;
  contrarreembolso: string;
};

/**
 * otros is spread last, so a key in it replaces the default, even when its value is undefined.
 */
export const borrador = (tipo: Borrador['tipo'], otros: Partial<Borrador> = {}): Borrador => ({
  tipo,
  cliente_id: '',
  direccion_id: '',
  direccion: '',
  localidad: '',
  horario: '',
  carga: 1,
  cajas: '',
  descripcion: '',
  precio: '',
  paga: 'destinatario',
  cobrar_flete: false,
  contrarreembolso: '',
  ...otros,
});

// "Street 123, Town": the town after the last comma and space.
export function partirDireccion(texto: string): { direccion: string; localidad: string } {
  // Searches from the end because a street may hold commas itself: "Mitre 450, Piso 2, Morón"
  // gives "Mitre 450, Piso 2" and "Morón".
  const i = texto.lastIndexOf(', ');
  return i < 0 ? { direccion: texto, localidad: '' } : { direccion: texto.slice(0, i), localidad: texto.slice(i + 2) };
}

/**
 * Keeps digits only, so "1.200" gives 1200; text without digits gives 0.
 */
const cifras = (t: string) => {
  const d = t.replace(/[^0-9]/g, '');
  return d ? Number(d) : 0;
};

export type DatosDelViaje = {
  uid: string;
  fecha: string;
  ruteo: 'secuencial' | 'libre';
  notas: string;
  vehiculo: string;
  conductor: string;
  pedido?: number;
  conPlata: boolean;
};

// Throws the sentence to show for the first fault of the first faulty delivery.
export function armarViaje(d: DatosDelViaje, paradas: readonly Borrador[]): CuerpoViajeNuevo {
  const envios: EnvioNuevo[] = [];
  paradas.forEach((p, i) => {
    if (p.tipo !== 'entrega') return;
    // Counts pick-ups too: with carga, entrega, entrega the deliveries get 2 and 3. The number
    // goes both in the messages and in entrega.
    const n = i + 1;
    if (!p.cliente_id) throw new Error(`En la parada ${n} falta el cliente.`);
    // undefined means no amount to send; null means text that could not be read, which stops the
    // build.
    const precio = d.conPlata && p.precio.trim() ? aCentavos(p.precio) : undefined;
    if (precio === null) throw new Error(`El precio de la parada ${n} no es un monto.`);
    const contra = d.conPlata && p.contrarreembolso.trim() ? aCentavos(p.contrarreembolso) : undefined;
    if (contra === null) throw new Error(`El contrarreembolso de la parada ${n} no es un monto.`);
    const e: EnvioNuevo = { cliente_id: Number(p.cliente_id), carga: p.carga, entrega: n, cajas_estimadas: cifras(p.cajas) };
    if (p.descripcion.trim()) e.descripcion = p.descripcion.trim();
    if (d.conPlata) {
      e.paga = p.paga;
      if (precio !== undefined) e.precio_centavos = precio;
      e.cobrar_flete = p.paga === 'destinatario' && p.cobrar_flete;
      // A zero is left out here, while a zero precio is sent.
      if (contra) e.contrarreembolso_centavos = contra;
    }
    envios.push(e);
  });
  const cuerpo: CuerpoViajeNuevo = { uid: d.uid, fecha: d.fecha, ruteo: d.ruteo, paradas: [], envios };
  if (d.notas.trim()) cuerpo.notas = d.notas.trim();
  // Vehicle and driver go together or not at all.
  if (d.vehiculo && d.conductor) {
    cuerpo.vehiculo_id = Number(d.vehiculo);
    cuerpo.conductor_id = Number(d.conductor);
  }
  if (d.pedido !== undefined) cuerpo.pedido_id = d.pedido;
  // Keeps the drafts' order and count, since each envio's entrega points to a position in this
  // list.
  cuerpo.paradas = paradas.map((p): ParadaNueva => {
    const x: ParadaNueva = { tipo: p.tipo };
    if (p.horario.trim()) x.horario = p.horario.trim();
    if (p.cliente_id) x.cliente_id = Number(p.cliente_id);
    // A saved address wins over the typed one.
    if (p.direccion_id) x.direccion_id = Number(p.direccion_id);
    else Object.assign(x, { direccion: p.direccion, localidad: p.localidad });
    return x;
  });
  return cuerpo;
}
