// What the fleet screen shows and sends, apart from how it looks.
import { ANIO_MAXIMO, ANIO_MINIMO, MAXIMO_KM } from '../../../foundation/contrato/limites';
import { ETIQUETA_ESTADO_CONDUCTOR, ETIQUETA_PAPEL, ETIQUETA_VEHICULO, opcionesDe } from '../../../foundation/contrato/valores';
import type { ConductorDeFlota, CuerpoConductor, CuerpoPapel, PapelDeFlota, RespuestaFlota, VehiculoDeFlota } from '../../../foundation/contrato/flota';
import type { CampoDeFormulario, Cuerpo, Opcion } from '../../panel';
import type { Color } from '../../kit';

/**
 * These three lists are built once and used twice over: as the options of the forms and as the
 * tables `etiqueta` searches.
 */
export const VEHICULOS: Opcion[] = opcionesDe(ETIQUETA_VEHICULO);
export const PAPELES: Opcion[] = opcionesDe(ETIQUETA_PAPEL);
export const ESTADOS: Opcion[] = opcionesDe(ETIQUETA_ESTADO_CONDUCTOR);

// A code missing from its table shows as itself.
export const etiqueta = (tabla: readonly Opcion[], codigo: string) => tabla.find((o) => o.valor === codigo)?.texto ?? codigo;

/**
 * Brand and model are each left out when empty, without leaving their separators behind. A type
 * "Camión" with brand A and model B reads "Camión · A B"; without the brand it reads "Camión B".
 */
export const valorDelVehiculo = (v: VehiculoDeFlota) =>
  `${etiqueta(VEHICULOS, v.tipo)}${v.marca ? ` · ${v.marca}` : ''}${v.modelo ? ` ${v.modelo}` : ''}${v.activo ? '' : ' · dado de baja'}`;

/**
 * An enabled phone wins over the rest. Only without one does `acepto` matter: it separates a
 * driver who accepted but has no active phone from one who has yet to accept and so cannot be
 * given trips.
 */
export const lineaDeCelular = (c: ConductorDeFlota) =>
  `${c.celular ?? 'Sin número'} · ${
    c.celular_habilitado ? `📱 ${c.celular_habilitado}` : c.acepto ? 'Sin celular activo' : 'Todavía no aceptó: no se le pueden asignar viajes'
  }`;

/**
 * The clarification typed in the form wins over the type's label; only null or undefined falls
 * back to it.
 */
export const nombreDelPapel = (p: Pick<PapelDeFlota, 'nombre' | 'tipo'>) => p.nombre ?? etiqueta(PAPELES, p.tipo);

/**
 * Day 0 still counts as about to expire: -1 is expired, 0 to 30 about to expire, 31 up to date.
 */
export const estadoDelPapel = (dias: number) => (dias < 0 ? '⛔ Vencido' : dias <= 30 ? '⚠️ Por vencer' : '✅ Al día');
/**
 * Same cuts as `estadoDelPapel`; move them together or the border will contradict the sentence
 * beside it.
 */
export const bordeDePapel = (dias: number): Color | undefined => (dias < 0 ? 'alerta' : dias <= 30 ? 'senal' : undefined);

/**
 * Compares with null and undefined instead of testing for truth, so 0 kilometres fills the field
 * as "0" and not as an empty one.
 */
const texto = (v: string | number | null | undefined) => (v === null || v === undefined ? null : String(v));

// The add form, or the change form filled with the vehicle's values.
export const camposVehiculo = (v?: VehiculoDeFlota): CampoDeFormulario[] => [
  { k: 'tipo', e: 'Tipo', t: 'op', op: VEHICULOS, inicial: v?.tipo },
  { k: 'patente', e: 'Patente', req: true, inicial: v?.patente },
  { k: 'marca', e: 'Marca', inicial: v?.marca },
  { k: 'modelo', e: 'Modelo', inicial: v?.modelo },
  { k: 'anio', e: 'Año', t: 'num', min: ANIO_MINIMO, max: ANIO_MAXIMO, inicial: texto(v?.anio) },
  { k: 'km', e: 'Kilómetros', t: 'num', max: MAXIMO_KM, inicial: texto(v?.km) },
];

/**
 * The vehicle's option values are texts, so the stored numeric key goes through `texto` to match
 * one. Only active vehicles are offered.
 */
export const camposConductor = (vehiculos: readonly VehiculoDeFlota[], c?: ConductorDeFlota): CampoDeFormulario[] => [
  { k: 'nombre', e: 'Nombre y apellido', req: true, inicial: c?.nombre },
  { k: 'celular', e: 'Celular (con característica)', t: 'tel', req: true, inicial: c?.celular },
  { k: 'dni', e: 'DNI', t: 'num', inicial: c?.dni },
  { k: 'licencia_categoria', e: 'Categoría de licencia', inicial: c?.licencia_categoria },
  {
    k: 'vehiculo_id',
    e: 'Vehículo habitual',
    t: 'op',
    op: [{ valor: '', texto: 'Ninguno' }, ...vehiculos.filter((v) => v.activo).map((v) => ({ valor: String(v.id), texto: v.patente }))],
    inicial: texto(c?.vehiculo_id) ?? '',
  },
];

// The DNI goes as the text of its digits, the vehicle as its key; "Ninguno" sends none.
export function comoConductor(c: Cuerpo): CuerpoConductor {
  // Both fields are taken out first and put back converted only if the form sent them, so an
  // absent one stays absent from the body instead of becoming "undefined" or NaN.
  const { dni, vehiculo_id, ...resto } = c;
  return {
    ...resto,
    ...(dni !== undefined ? { dni: String(dni) } : {}),
    ...(vehiculo_id !== undefined ? { vehiculo_id: Number(vehiculo_id) } : {}),
  } as CuerpoConductor;
}

/**
 * One list mixes vehicles and drivers, whose keys could coincide; the letter in front keeps
 * vehicle 7 ("v7") apart from driver 7 ("c7"). `comoPapel` undoes it.
 */
export const camposPapel = (d: RespuestaFlota): CampoDeFormulario[] => [
  {
    k: 'de',
    e: 'De quién',
    t: 'op',
    req: true,
    op: [...d.vehiculos.map((v) => ({ valor: `v${v.id}`, texto: v.patente })), ...d.conductores.map((c) => ({ valor: `c${c.id}`, texto: c.nombre }))],
  },
  { k: 'tipo', e: 'Papel', t: 'op', op: PAPELES },
  { k: 'nombre', e: 'Aclaración (si es «Otro», qué papel)' },
  { k: 'vence', e: 'Vence', t: 'fecha', req: true },
];

/**
 * From `de: 'v12'` it sends `vehiculo_id: 12`, and from `de: 'c7'` `conductor_id: 7`; `de` itself
 * does not travel. Anything that does not start with "v" is taken for a driver, so a third kind of
 * owner would need its own case here.
 */
export function comoPapel(c: Cuerpo): CuerpoPapel {
  const { de, ...resto } = c;
  const quien = String(de);
  return { ...resto, [quien.startsWith('v') ? 'vehiculo_id' : 'conductor_id']: Number(quien.slice(1)) } as CuerpoPapel;
}
