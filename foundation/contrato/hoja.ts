// The driver's day as the server hands it out (GET "/api/conductor/viajes"),
// and the rules both sides apply to it: the server as the authority, the
// phone at once to its cached copy. Pure, and free of zod: the phone runs it.
import type { MetodoDeCobro } from './comun';

/**
 * The array exists at run time and the type is derived from it, so a state added here also widens
 * `EstadoViaje`. In `cambiarEstado` only `en_origen` and `en_transito` touch the stops;
 * `entregado` is also reached from `cerrar`, once no shipment is left to deliver.
 */
export const ESTADOS_DE_VIAJE = ['asignado', 'en_origen', 'cargando', 'en_transito', 'entregado', 'cancelado'] as const;
export type EstadoViaje = (typeof ESTADOS_DE_VIAJE)[number];

/**
 * The last three count as finished in `paradaTerminada`, which names them one by one: a new
 * finished state has to be added there too, or it would hold up the stops after it.
 */
export const ESTADOS_DE_PARADA = ['pendiente', 'en_curso', 'hecha', 'con_novedad', 'no_se_pudo'] as const;
export type EstadoParada = (typeof ESTADOS_DE_PARADA)[number];

export const RUTEOS = ['secuencial', 'libre'] as const;
export type Ruteo = (typeof RUTEOS)[number];

export type TipoParada = 'carga' | 'entrega';
export type FormaDeCobro = 'cualquiera' | MetodoDeCobro;

export type Vehiculo = { patente: string };

export type Parada = {
  id: number;
  orden: number;
  tipo: TipoParada;
  estado: EstadoParada;
  /**
   * Derived, like `motivo`: `conCandados` overwrites both from the states, the order and
   * `destrabada`.
   */
  habilitada: boolean;
  motivo: string | null;
  destrabada: boolean;
  direccion: string | null;
  piso: string | null;
  localidad: string | null;
  provincia: string | null;
  horario: string | null;
  contacto_nombre: string | null;
  contacto_telefono: string | null;
  notas: string | null;
};

export type Envio = {
  id: number;
  cliente: string;
  /**
   * This and `entrega_id` are ids of stops in the same trip's `paradas`; several shipments may
   * share one stop.
   */
  carga_id: number;
  entrega_id: number;
  cajas_estimadas: number;
  cajas_cargadas: number | null;
  entregado: boolean;
  cajas_entregadas: number | null;
  cobrar_centavos: number;
  cobrar_forma: FormaDeCobro | null;
  contrarreembolso_centavos: number | null;
};

export type Viaje = {
  id: number;
  numero: number;
  estado: EstadoViaje;
  fecha: string;
  ruteo: Ruteo;
  vehiculo: Vehiculo | null;
  notas: string | null;
  paradas: Parada[];
  envios: Envio[];
};

export type Hoja = {
  fecha: string;
  avisos: string[];
  viajes: Viaje[];
};

// One shipment's count: `novedad` when it differs from the estimate.
export type ConteoHecho = { envioId: number; cajas: number; novedad: boolean };

// The local change of one driver operation.
export type Hecho =
  | { tipo: 'estado'; viajeId: number; estado: EstadoViaje; conteos: ConteoHecho[] }
  | { tipo: 'carga'; viajeId: number; paradaId: number; conteos: ConteoHecho[] }
  | { tipo: 'cierre'; viajeId: number; envioId: number; entregadas: number; novedad: boolean };

export type NovedadDeCierre = 'rechazo' | 'dano' | 'faltante' | 'sobrante' | 'otro';

export type DatosDeCierre = {
  cargadas: number;
  entregadas: number;
  rechazadas: number;
  danadas: number;
  cobrar: number;
  cobrado: number;
};

/**
 * A stop that could not be done counts as finished too, so it does not block the next one.
 */
export function paradaTerminada(parada: Pick<Parada, 'estado'>): boolean {
  return parada.estado === 'hecha' || parada.estado === 'con_novedad' || parada.estado === 'no_se_pudo';
}

// The pick-ups before the first delivery, loaded together at the origin.
export function cargasIniciales<P extends Pick<Parada, 'tipo' | 'orden'>>(paradas: readonly P[]): P[] {
  // With no delivery, `Math.min()` of nothing is Infinity and every pick-up qualifies. With
  // pick-ups at 1, 2 and 4 and a delivery at 3, those at 1 and 2 are returned, in array order
  // rather than sorted by `orden`.
  const primeraEntrega = Math.min(...paradas.filter((p) => p.tipo === 'entrega').map((p) => p.orden));
  return paradas.filter((p) => p.tipo === 'carga' && p.orden < primeraEntrega);
}

// Any `ruteo` but "libre" locks as "secuencial" does.
export function conCandados<P extends Pick<Parada, 'orden' | 'estado' | 'destrabada' | 'habilitada' | 'motivo'>>(
  paradas: readonly P[],
  ruteo: string,
): P[] {
  // The unfinished stop with the lowest `orden`, wherever it sits in the array; on a tie the
  // earlier element wins.
  let proxima: P | undefined;
  for (const p of paradas) {
    if (!paradaTerminada(p) && (proxima === undefined || p.orden < proxima.orden)) proxima = p;
  }
  return paradas.map((p): P => {
    // Checked first, so a finished stop stays closed even under "libre" or when `destrabada` is
    // set.
    if (paradaTerminada(p)) return { ...p, habilitada: false, motivo: 'Ya está hecha' };
    if (ruteo === 'libre' || p === proxima || p.destrabada) return { ...p, habilitada: true, motivo: null };
    // With stop 1 done and 2 and 3 pending, 2 is open and 3 says to finish 2 first. An unfinished
    // stop got here, so `proxima` is set and the fallback only satisfies the type.
    return { ...p, habilitada: false, motivo: `Primero terminá la parada ${proxima?.orden ?? p.orden}` };
  });
}

// Damaged boxes arrived, damaged: they stay out of the balance against the load.
export function novedadesDeCierre(d: DatosDeCierre): NovedadDeCierre[] {
  // Loaded 10, delivered 7, rejected 2, damaged 1: 9 arrived, which gives `rechazo`, `dano` and
  // `faltante`.
  const llegaron = d.entregadas + d.rechazadas;
  const novedades: NovedadDeCierre[] = [];
  if (d.rechazadas > 0) novedades.push('rechazo');
  if (d.danadas > 0) novedades.push('dano');
  if (llegaron < d.cargadas) novedades.push('faltante');
  if (llegaron > d.cargadas) novedades.push('sobrante');
  if (d.cobrar > 0 && d.cobrado < d.cobrar) novedades.push('otro');
  return novedades;
}

function contar(envios: Envio[], conteos: readonly ConteoHecho[]): Envio[] {
  return envios.map((e) => {
    // A shipment without a count keeps its earlier boxes; if one is counted twice, the first entry
    // is used.
    const conteo = conteos.find((c) => c.envioId === e.id);
    return conteo ? { ...e, cajas_cargadas: conteo.cajas } : e;
  });
}

function conEstado(parada: Parada, estado: EstadoParada): Parada {
  return parada.estado === estado ? parada : { ...parada, estado };
}

function cambiarEstado(viaje: Viaje, hecho: Extract<Hecho, { tipo: 'estado' }>): Viaje {
  const envios = contar(viaje.envios, hecho.conteos);
  // Holds the stop objects themselves, so the `has` below works only while `paradas` still has the
  // trip's original elements.
  const iniciales = new Set(cargasIniciales(viaje.paradas));
  let paradas = viaje.paradas;
  if (hecho.estado === 'en_origen') {
    const primera = cargasIniciales(viaje.paradas)[0];
    // Only a pending stop is started, so repeating the operation never reopens one already
    // finished.
    if (primera?.estado === 'pendiente') paradas = paradas.map((p) => (p === primera ? conEstado(p, 'en_curso') : p));
  } else if (hecho.estado === 'en_transito') {
    // Counts name shipments, so each differing one is traced through `carga_id` to its pick-up
    // stop.
    const conNovedad = new Set(
      hecho.conteos
        .filter((c) => c.novedad)
        .map((c) => envios.find((e) => e.id === c.envioId)?.carga_id)
        .filter((id): id is number => id !== undefined),
    );
    paradas = paradas.map((p) =>
      iniciales.has(p) ? conEstado(p, conNovedad.has(p.id) || p.estado === 'con_novedad' ? 'con_novedad' : 'hecha') : p,
    );
  }
  return { ...viaje, estado: hecho.estado, envios, paradas };
}

function cargarEnRuta(viaje: Viaje, hecho: Extract<Hecho, { tipo: 'carga' }>): Viaje {
  // One differing count marks the whole stop; with no counts it is simply done.
  const estado = hecho.conteos.some((c) => c.novedad) ? 'con_novedad' : 'hecha';
  return {
    ...viaje,
    envios: contar(viaje.envios, hecho.conteos),
    paradas: viaje.paradas.map((p) => (p.id === hecho.paradaId ? conEstado(p, estado) : p)),
  };
}

function cerrar(viaje: Viaje, hecho: Extract<Hecho, { tipo: 'cierre' }>): Viaje | null {
  const cerrado = viaje.envios.find((e) => e.id === hecho.envioId);
  // For an unknown shipment, null makes `aplicar` hand back the sheet unchanged.
  if (!cerrado) return null;
  const envios = viaje.envios.map((e) =>
    e === cerrado ? { ...e, entregado: true, cajas_entregadas: hecho.entregadas } : e,
  );
  // Reads the updated list, so the shipment just closed counts. With two shipments for one stop,
  // the first close leaves it `en_curso` and the second finishes it.
  const completa = envios.filter((e) => e.entrega_id === cerrado.entrega_id).every((e) => e.entregado);
  const estadoParada: EstadoParada = !completa ? 'en_curso' : hecho.novedad ? 'con_novedad' : 'hecha';
  return {
    ...viaje,
    estado: envios.every((e) => e.entregado) ? 'entregado' : viaje.estado,
    envios,
    paradas: viaje.paradas.map((p) => (p.id === cerrado.entrega_id ? conEstado(p, estadoParada) : p)),
  };
}

function aplicarAlViaje(viaje: Viaje, hecho: Hecho): Viaje | null {
  switch (hecho.tipo) {
    case 'estado':
      return cambiarEstado(viaje, hecho);
    case 'carga':
      return cargarEnRuta(viaje, hecho);
    case 'cierre':
      return cerrar(viaje, hecho);
  }
}

// One driver operation on the cached sheet, as the server will apply it.
export function aplicar(hoja: Hoja, hecho: Hecho): Hoja {
  const viaje = hoja.viajes.find((v) => v.id === hecho.viajeId);
  if (!viaje) return hoja;
  const cambiado = aplicarAlViaje(viaje, hecho);
  if (!cambiado) return hoja;
  // Locks are recomputed after the change, since finishing a stop is what opens the next one.
  const listo = { ...cambiado, paradas: conCandados(cambiado.paradas, cambiado.ruteo) };
  return { ...hoja, viajes: hoja.viajes.map((v) => (v === viaje ? listo : v)) };
}
