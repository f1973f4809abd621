// The builders of each driver operation: the request for the queue and the
// local change for the cached sheet, made together from a screen's values.

import type {
  CobroDeCierre,
  CuerpoCarga,
  CuerpoCierre,
  CuerpoDeOperacion,
  CuerpoEstado,
  CuerpoGasto,
  LineaDeConteo,
} from '../foundation/contrato/conductor';
import { fotosDeCierre, nombreDeFoto } from '../foundation/contrato/fotos';
import { nuevoUid } from '../foundation/uid';
import type { FotoDeOperacion } from './cola';
import type { Hecho } from './hoja';

export type { FotoDeOperacion } from './cola';

// A request record, the input of the session's `hacer`; queued with `id` = `uid`.
export type Pedido<C extends CuerpoDeOperacion = CuerpoDeOperacion> = {
  /**
   * The same value goes inside `cuerpo` and into the names of `fotos`, so a record's three parts
   * must be built from one `nuevoUid` call.
   */
  uid: string;
  que: string;
  metodo: string;
  ruta: string;
  cuerpo: C;
  fotos: FotoDeOperacion[];
};

// One shipment's count on a loading screen.
export type Conteo = {
  /**
   * `novedad` and `fotos` reach the request only when `cajas` differs from `estimadas`; for a
   * matching count they are dropped.
   */
  envioId: number;
  cajas: number;
  estimadas: number;
  novedad: string;
  fotos: string[];
};

/**
 * Amounts are in centavos. `comprobante`, `frente` and `dorso` are local photo files: they travel
 * in the request's `fotos`, never in its body.
 */
export type Cobro =
  | { metodo: 'efectivo'; centavos: number }
  | { metodo: 'transferencia'; centavos: number; comprobante: string }
  | {
      metodo: 'cheque';
      centavos: number;
      banco: string;
      numero: string;
      fechaPago: string;
      librador: string;
      frente: string;
      dorso: string;
    };

/**
 * Text as typed on the screen; `cierre` trims it. `novedad` and `fotosNovedad` count only when
 * `cierre` is called with `conNovedad` true.
 */
export type ValoresCierre = {
  entregadas: number;
  rechazadas: number;
  danadas: number;
  novedad: string;
  fotosNovedad: string[];
  recibioNombre: string;
  recibioDni: string;
  firma: string;
  cobro?: Cobro | null;
};

export type TipoGasto = CuerpoGasto['tipo'];
export type PagadoCon = CuerpoGasto['pagado_con'];

export type ValoresGasto = {
  viajeId?: number | null;
  tipo: TipoGasto;
  centavos: number;
  pagadoCon: PagadoCon;
  litros?: number | null;
  km?: number | null;
  detalle: string;
  ticket: string;
};

/**
 * The last request's key and its time in milliseconds, compared by `esRepetido`.
 */
export type Recuerdo = { clave: string; cuando: number };

/**
 * `hecho` is the change for the cached sheet and `pedido` the request for the queue; both come
 * from the same values, so the phone shows what it will send.
 */
export type Operacion<C extends CuerpoDeOperacion = CuerpoDeOperacion> = { hecho: Hecho; pedido: Pedido<C> };

export const VENTANA_REPETIDO = 3000;

// Display labels of trip and stop states.
export const ESTADO_VIAJE: Record<string, string> = {
  asignado: '📋 Asignado',
  en_origen: '📍 En el lugar de carga',
  cargando: '📦 Cargando',
  en_transito: '🚚 En camino',
  entregado: '✅ Terminado',
  cancelado: '✖ Cancelado',
};

export const ESTADO_PARADA: Record<string, string> = {
  pendiente: '⏳ Pendiente',
  en_curso: '▶ En curso',
  hecha: '✅ Hecha',
  con_novedad: '\u26A0\uFE0F Hecha con novedad',
  no_se_pudo: '✖ No se pudo',
};

export type EstadoDelChofer = 'en_origen' | 'cargando' | 'en_transito';

/**
 * The `Record` type makes a state added to `EstadoDelChofer` fail to compile until it has a text
 * here.
 */
const TEXTO_DEL_ESTADO: Record<EstadoDelChofer, string> = {
  en_origen: 'Llegada al lugar de carga',
  cargando: 'Empezó a cargar',
  en_transito: 'Salida con las cajas contadas',
};

const difiere = (c: Conteo) => c.cajas !== c.estimadas;

// The count lines of a loading body, the photos of the differing counts and
// the counts of the local change: one walk over the entries for all three.
function contar(uid: string, entradas: Conteo[]) {
  // With 10 estimated, 8 counted and two photos, the line carries `cajas: 8`, the `novedad` and
  // `fotos: 2`; with 10 counted it carries only the shipment and the 10.
  const cajas = entradas.map((c): LineaDeConteo =>
    difiere(c)
      ? { envio_id: c.envioId, cajas: c.cajas, novedad: c.novedad, fotos: Math.max(1, c.fotos.length) }
      : { envio_id: c.envioId, cajas: c.cajas },
  );
  // `n` starts again at 1 for each shipment, so `linea` is what tells apart the first photos of
  // two shipments in one operation.
  const fotos = entradas
    .filter(difiere)
    .flatMap((c) => c.fotos.map((archivo, i) => ({ uid: nombreDeFoto(uid, { linea: c.envioId, n: i + 1 }), archivo })));
  const conteos = entradas.map((c) => ({ envioId: c.envioId, cajas: c.cajas, novedad: difiere(c) }));
  return { cajas, fotos, conteos };
}

/**
 * Without `entradas` the body has no `cajas` key at all, rather than an empty list, and the local
 * change gets empty `conteos`. `momento` defaults to the time of the call, not of the sending.
 */
export function cambioDeEstado(
  viajeId: number,
  numero: number,
  estado: EstadoDelChofer,
  entradas: Conteo[] = [],
  momento: number = Date.now(),
): Operacion<CuerpoEstado> {
  const uid = nuevoUid('estado');
  const { cajas, fotos, conteos } = contar(uid, entradas);
  return {
    hecho: { tipo: 'estado', viajeId, estado, conteos },
    pedido: {
      uid,
      que: `Viaje n.º ${numero}: ${TEXTO_DEL_ESTADO[estado]}`,
      metodo: 'PUT',
      ruta: `/api/conductor/viajes/${viajeId}/estado`,
      cuerpo: entradas.length > 0 ? { uid, estado, cajas, momento } : { uid, estado, momento },
      fotos,
    },
  };
}

export function cargaEnRuta(
  viajeId: number,
  numero: number,
  paradaId: number,
  orden: number,
  entradas: Conteo[],
  momento: number = Date.now(),
): Operacion<CuerpoCarga> {
  const uid = nuevoUid('retiro');
  const { cajas, fotos, conteos } = contar(uid, entradas);
  return {
    hecho: { tipo: 'carga', viajeId, paradaId, conteos },
    pedido: {
      uid,
      que: `Viaje n.º ${numero}: carga en la parada ${orden}`,
      metodo: 'POST',
      ruta: `/api/conductor/viajes/${viajeId}/paradas/${paradaId}/carga`,
      cuerpo: { uid, cajas, momento },
      fotos,
    },
  };
}

/**
 * Builds the close of one delivery. Payment photos are gathered first and novelty photos after
 * them, because names and files are later paired by position alone.
 */
export function cierre(
  viajeId: number,
  numero: number,
  envioId: number,
  cliente: string,
  v: ValoresCierre,
  conNovedad: boolean,
  momento: number = Date.now(),
): Operacion<CuerpoCierre> {
  const uid = nuevoUid('cierre');
  let cobro: CobroDeCierre | undefined;
  // The files in the order the contract names the close's photos.
  const archivos: string[] = [];
  if (v.cobro) {
    if (v.cobro.metodo === 'cheque') {
      const c = v.cobro;
      // The payer's name is left out when empty, so the body never carries a blank `librador`.
      cobro = {
        metodo: c.metodo,
        centavos: c.centavos,
        cheque: {
          banco: c.banco,
          numero: c.numero,
          fecha_pago: c.fechaPago,
          ...(c.librador !== '' ? { librador: c.librador } : {}),
        },
      };
      // Front before back: swapping them would upload each side under the other's name.
      archivos.push(c.frente, c.dorso);
    } else {
      cobro = { metodo: v.cobro.metodo, centavos: v.cobro.centavos };
      if (v.cobro.metodo === 'transferencia') archivos.push(v.cobro.comprobante);
    }
  }
  if (conNovedad) archivos.push(...v.fotosNovedad);
  // `fotosDeCierre` must give as many names as there are `archivos`, in the same order. A cheque
  // with two novelty photos gathers four files: front, back, then the two; `archivos[i]!` relies
  // on that match.
  const fotos: FotoDeOperacion[] = fotosDeCierre(uid, { metodo: cobro?.metodo, novedades: conNovedad ? v.fotosNovedad.length : 0 })
    .map((nombre, i) => ({ uid: nombre, archivo: archivos[i]! }));
  // The trimmed text only decides whether the field is sent; what is sent keeps just the digits,
  // so "12.345.678" goes as "12345678".
  const dni = v.recibioDni.trim();
  const cuerpo: CuerpoCierre = {
    uid,
    cajas_entregadas: v.entregadas,
    cajas_rechazadas: v.rechazadas,
    cajas_danadas: v.danadas,
    recibio_nombre: v.recibioNombre.trim(),
    ...(dni !== '' ? { recibio_dni: v.recibioDni.replace(/\D/g, '') } : {}),
    firma: v.firma,
    ...(cobro ? { cobro } : {}),
    ...(conNovedad ? { novedad: v.novedad.trim(), fotos_novedad: v.fotosNovedad.length } : {}),
    // The moment of the tap: the office sees when it happened, not when it synced.
    momento,
  };
  return {
    hecho: { tipo: 'cierre', viajeId, envioId, entregadas: v.entregadas, novedad: conNovedad },
    pedido: {
      uid,
      que: `Viaje n.º ${numero}: entrega a ${cliente}`,
      metodo: 'POST',
      ruta: `/api/conductor/viajes/${viajeId}/envios/${envioId}/cierre`,
      cuerpo,
      fotos,
    },
  };
}

/**
 * Returns only the request, with no `hecho`, since an expense changes nothing in the cached sheet.
 * A null `viajeId` is omitted, and so are `litros` and `km` when null or zero.
 */
export function gasto(v: ValoresGasto, momento: number = Date.now()): Pedido<CuerpoGasto> {
  const uid = nuevoUid('gasto');
  const detalle = v.detalle.trim();
  const cuerpo: CuerpoGasto = {
    uid,
    ...(v.viajeId != null ? { viaje_id: v.viajeId } : {}),
    tipo: v.tipo,
    centavos: v.centavos,
    pagado_con: v.pagadoCon,
    ...(v.litros ? { litros: v.litros } : {}),
    ...(v.km ? { km: v.km } : {}),
    ...(detalle !== '' ? { detalle } : {}),
    momento,
  };
  return {
    uid,
    que: `Gasto: ${v.tipo}`,
    metodo: 'POST',
    ruta: '/api/conductor/gastos',
    cuerpo,
    fotos: [{ uid: nombreDeFoto(uid, 'ticket'), archivo: v.ticket }],
  };
}

// The key of a request for the repeat guard: two presses of the same button
// make different `uid`s (and `momento`s) but the same key.
export function clavePedido(p: Pick<Pedido, 'metodo' | 'ruta'> & { cuerpo?: unknown }): string {
  // Only the top-level `uid` and `momento` are removed. Arrays and plain values are used as they
  // are, and a missing body counts as `{}`. Photos take no part in the key, and property order
  // does, so a builder must keep its order stable.
  const cuerpo =
    p.cuerpo && typeof p.cuerpo === 'object' && !Array.isArray(p.cuerpo)
      ? Object.fromEntries(Object.entries(p.cuerpo).filter(([k]) => k !== 'uid' && k !== 'momento'))
      : (p.cuerpo ?? {});
  return `${p.metodo} ${p.ruta} ${JSON.stringify(cuerpo)}`;
}

export function esRepetido(ultimo: Recuerdo | null | undefined, clave: string, ahora: number): boolean {
  // The window is open at its end: the same key after 2999 ms is a repeat, after 3000 ms it is
  // not. With no earlier request the answer is false.
  return ultimo != null && ultimo.clave === clave && ahora - ultimo.cuando < VENTANA_REPETIDO;
}
