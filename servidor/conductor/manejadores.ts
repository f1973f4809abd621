// The driver's handlers: the sheet and each operation he sends. Each reads its
// input, calls the named queries and shapes the answer; the operations that
// change a trip go through `operar`, once per uid.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { z } from 'zod';

import { cuerpoAyuda } from '../../foundation/contrato/ayuda';
import {
  cuerpoCarga,
  cuerpoCierre,
  cuerpoDejar,
  cuerpoEstado,
  cuerpoGasto,
  cuerpoPosiciones,
  type CuerpoCierre,
  type LineaDeConteo,
} from '../../foundation/contrato/conductor';
import { fotosDeCierre, nombreDeFoto } from '../../foundation/contrato/fotos';
import { CABECERA_UBICACION } from '../../foundation/contrato/privacidad';
import { cargasIniciales, novedadesDeCierre, type ConteoHecho, type Envio, type Viaje } from '../../foundation/contrato/hoja';
import { NOMBRE_DE_GASTO } from '../../foundation/contrato/valores';
import { subidas } from '../archivos';
import type { Tx } from '../nucleo/base';
import type { Ctx, SesionDeConductor } from '../nucleo/contexto';
import { leer, Rechazo } from '../nucleo/errores';
import { avisarClientes, avisarOficina } from '../oficina/avisos';
import { pedirAyuda } from '../oficina/ayuda';
import { anotarEntrega } from '../oficina/caja/cuentas';
import { plataSinRendir } from '../oficina/plata';
import {
  cerrarEnvio,
  dejarLaEmpresa,
  fechaDeSuViaje,
  guardarCobro,
  guardarFirma,
  anotarUbicacion,
  guardarPosiciones,
  sumarGasto,
  sumarNovedades,
  tieneViajeSinTerminar,
  type FilaNovedad,
} from './consultas';
import { cuandoPaso, type Cuando } from './momento';
import { operar } from './operar';
import { crearHojas, guardarCambio, PALABRA_ESTADO, viajeParaCambiar } from './viajes';

/**
 * Path parameters arrive as strings, so they are coerced first: "12" becomes 12, while "0", "1.5"
 * and "abc" are refused. The ceiling is the largest signed 32-bit integer, so a longer number
 * fails here as bad input instead of reaching a query.
 */
const id = z.coerce.number().int().positive().max(2147483647);
const paramViaje = z.object({ id });
const paramParada = z.object({ id, parada: id });
const paramEnvio = z.object({ id, envio: id });

// Each trip state a driver's operation enters, with who moved it.
const historia = (s: SesionDeConductor, c: Cuando) => ({ empresaId: s.empresaId, quien: s.conductor, momento: c.momento, llego: c.llego });

/**
 * The name that opens the texts sent to the office; a session without a driver name falls back to
 * a generic subject so the sentence still reads.
 */
const quien = (s: SesionDeConductor) => s.conductor ?? 'El conductor';

/**
 * Names the photos a count announces, numbered from 1 within each line: `fotos: 2` gives n 1 and n
 * 2 for that shipment. A line with a written incident but no photo count yields an empty list. The
 * names derive only from the operation's uid, the shipment and the number, so the same body gives
 * the same names.
 */
const fotosDeConteo = (clave: string, lineas: LineaDeConteo[]) =>
  lineas.flatMap((l) =>
    l.novedad !== undefined || l.fotos !== undefined
      ? Array.from({ length: l.fotos ?? 0 }, (_, i) => nombreDeFoto(clave, { linea: l.envio_id, n: i + 1 }))
      : [],
  );

// The counts of a loading step: only shipments loaded at those stops, each once.
function conteos(viaje: Viaje, cargas: number[], lineas: LineaDeConteo[]) {
  // Lives for one call, so a repeat is looked for within a single request body.
  const vistos = new Set<number>();
  // The first bad line throws, so callers get either a result for each line or none; both call
  // this before their first write to the trip.
  return lineas.map((l) => {
    const envio = viaje.envios.find((e) => e.id === l.envio_id);
    if (!envio || !cargas.includes(envio.carga_id)) {
      throw new Rechazo(400, `El envío ${l.envio_id} no se carga en este paso.`, 'envio_no_corresponde');
    }
    if (vistos.has(l.envio_id)) throw new Rechazo(400, `El envío ${l.envio_id} vino contado dos veces.`, 'envio_repetido');
    vistos.add(l.envio_id);
    // `novedad` here means only that the count differs from the estimate: 8 counted against 10
    // estimated is true, 10 against 10 is false. The whole shipment travels along because the
    // incident rows later need its loading stop and its estimate.
    return { envioId: l.envio_id, cajas: l.cajas, novedad: l.cajas !== envio.cajas_estimadas, envio };
  });
}

/**
 * Drops the shipment object, leaving the three fields that the trip change takes.
 */
const soloConteos = (cuentas: ReturnType<typeof conteos>): ConteoHecho[] =>
  cuentas.map(({ envioId, cajas: n, novedad }) => ({ envioId, cajas: n, novedad }));

// The office members who review incidents, told of one on this trip.
const avisarNovedad = (ctx: Ctx, tx: Tx, s: SesionDeConductor, viaje: Viaje) =>
  avisarOficina(ctx, tx, s.empresaId, 'novedad', {
    titulo: 'Novedad en un viaje',
    texto: `${quien(s)} anotó una novedad en el viaje n.º\u00a0${viaje.numero}.`,
    ruta: '/oficina/novedades',
  }, { salvo: s.usuarioId });

/**
 * Turns the counts that differ from their estimate into incident rows: 8 of 10 is `faltante`, 12
 * of 10 is `sobrante`. Equal counts are filtered out before the code is chosen, so the second
 * branch can only mean more boxes than estimated. The driver's own text is looked up by shipment
 * id, which is unambiguous because `conteos` has already refused repeats.
 */
async function anotarNovedadesDeCarga(ctx: Ctx, tx: Tx, s: SesionDeConductor, viaje: Viaje, lineas: LineaDeConteo[], cuentas: ReturnType<typeof conteos>) {
  const filas: FilaNovedad[] = cuentas
    .filter((c) => c.novedad)
    .map((c) => ({
      empresaId: s.empresaId,
      viajeId: viaje.id,
      paradaId: c.envio.carga_id,
      envioId: c.envioId,
      conductorId: s.conductorId,
      codigos: [c.cajas < c.envio.cajas_estimadas ? 'faltante' : 'sobrante'],
      texto: lineas.find((l) => l.envio_id === c.envioId)?.novedad ?? null,
    }));
  // One notice covers the whole step, however many shipments differ, and none goes out when the
  // counts match.
  if (filas.length > 0) {
    await sumarNovedades(tx, filas);
    await avisarNovedad(ctx, tx, s, viaje);
  }
}

/**
 * Keyed by the state being asked for; the list holds the states a trip may come from. A trip that
 * is `asignado` can become `en_origen` but cannot jump to `en_transito`. A state with no key here,
 * such as `entregado`, is refused by `cambiarEstado`; a trip gets there through its closes.
 */
const SIGUIENTE: Record<string, string[]> = {
  en_origen: ['asignado'],
  cargando: ['en_origen'],
  en_transito: ['en_origen', 'cargando'],
};

/**
 * Compares the first eight bytes with the PNG signature and requires at least one byte after them.
 */
const esPng = (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/**
 * Null means the close brings no signature, and `cerrar` then stores a null `firmaId`. Anything
 * else must be a base64 PNG data URL or the request is refused with a 400.
 */
function firmaDe(texto: string): Buffer | null {
  if (texto === '') return null;
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(texto);
  // Node's base64 decoder skips malformed input rather than throwing, so the check on the
  // resulting bytes is what rejects a bad payload.
  const bytes = m?.[1] ? Buffer.from(m[1], 'base64') : null;
  if (!bytes || !esPng(bytes)) throw new Rechazo(400, 'La firma no es una imagen válida.', 'firma_invalida');
  return bytes;
}

/**
 * Shared by later loadings and closes. A finished trip is tested first to get its own answer;
 * whatever else is not `en_transito` is reported as not having left.
 */
function enCamino(viaje: Viaje) {
  if (viaje.estado === 'entregado') throw new Rechazo(409, 'El viaje ya está terminado.', 'viaje_terminado');
  if (viaje.estado !== 'en_transito') {
    throw new Rechazo(409, 'El viaje todavía no salió: primero contá la carga inicial.', 'viaje_no_salio');
  }
}

// The shipment a close is for, refused unless it can be delivered now.
function envioParaCerrar(viaje: Viaje, envioId: number): Envio & { cajas_cargadas: number } {
  const envio = viaje.envios.find((e) => e.id === envioId);
  if (!envio) throw new Rechazo(404, 'Ese envío no es de este viaje.', 'envio_no_encontrado');
  // Tested before the trip's state, so sending another close for a delivered shipment on a
  // finished trip answers `envio_entregado`, not `viaje_terminado`.
  if (envio.entregado) throw new Rechazo(409, 'Ese envío ya está entregado.', 'envio_entregado');
  enCamino(viaje);
  // Null means never counted. A count of 0 is a real count and passes, which is why the comparison
  // is with null and not a truthiness test.
  if (envio.cajas_cargadas === null) throw new Rechazo(409, 'Ese envío todavía no se cargó.', 'envio_sin_cargar');
  const parada = viaje.paradas.find((x) => x.id === envio.entrega_id);
  if (parada && !parada.habilitada) throw new Rechazo(409, `${parada.motivo ?? 'La parada está trabada'}.`, 'parada_trabada');
  // Copies the shipment with the count now known to be a number, so the code after it needs no
  // further null check.
  return { ...envio, cajas_cargadas: envio.cajas_cargadas };
}

// The incident of a close: the one he wrote, and what the counts and payment show.
async function anotarNovedadDeCierre(ctx: Ctx, tx: Tx, s: SesionDeConductor, viaje: Viaje, envio: Envio & { cajas_cargadas: number }, c: CuerpoCierre) {
  // A close without a payment counts as 0 collected, to be compared with what the shipment had to
  // collect.
  const codigos = novedadesDeCierre({
    cargadas: envio.cajas_cargadas,
    entregadas: c.cajas_entregadas,
    rechazadas: c.cajas_rechazadas,
    danadas: c.cajas_danadas,
    cobrar: envio.cobrar_centavos,
    cobrado: c.cobro?.centavos ?? 0,
  });
  // Either source is enough: a written text with no codes is still recorded, and so are codes with
  // no text. The result is returned so that `cerrar` can mention it in its summary.
  const hay = c.novedad !== undefined || codigos.length > 0;
  if (hay) {
    await sumarNovedades(tx, [{
      empresaId: s.empresaId,
      viajeId: viaje.id,
      paradaId: envio.entrega_id,
      envioId: envio.id,
      conductorId: s.conductorId,
      codigos,
      texto: c.novedad ?? null,
    }]);
    await avisarNovedad(ctx, tx, s, viaje);
  }
  return hay;
}

// The sheet carries a validator of its own text: an idle sync that already
// holds it gets a bare 304 instead of the whole sheet again. The validator is
// the text's hash, so any server process gives the same one.
function validadorDe(validadores: WeakMap<object, { texto: string; etag: string }>, hoja: object) {
  // The cache is keyed by the sheet object itself, so a given object is serialized and hashed once
  // and its entry can be collected along with it. A sheet must therefore be replaced, not changed
  // in place: a mutated object would keep its old text and validator.
  let hecho = validadores.get(hoja);
  if (!hecho) {
    const texto = JSON.stringify(hoja);
    // The double quotes are part of the ETag syntax and stay in the stored value, so it can be
    // compared directly with what the client sends back. The hash is cut to its first 32 base64url
    // characters.
    hecho = { texto, etag: `"${createHash('sha256').update(texto).digest('base64url').slice(0, 32)}"` };
    validadores.set(hoja, hecho);
  }
  return hecho;
}

/**
 * Builds the handlers once; the sheets and validators below are shared by all requests, while the
 * sender comes from `req.conductor`, which the route hook must have set. The trip operations share
 * one order: validate the input, load the trip inside the transaction, refuse what does not fit,
 * save the change, then write the related rows and notices with the same `tx`.
 */
export function manejadoresDelConductor(ctx: Ctx) {
  const hojas = crearHojas(ctx);
  const validadores = new WeakMap<object, { texto: string; etag: string }>();
  return {
    async hoja(req: FastifyRequest, reply: FastifyReply) {
      const s = req.conductor;
      // What the phone says of its position sharing comes with every sheet it
      // asks for, so the office's map can tell a phone that shares none.
      const ubicacion = req.headers[CABECERA_UBICACION];
      // A missing header or another value leaves the session's last answer untouched. This runs
      // before the validator is compared, so a sync that ends in a 304 records it too.
      if (ubicacion === 'si' || ubicacion === 'no') await anotarUbicacion(ctx.db, s.id, ubicacion);
      const hecho = validadorDe(validadores, await hojas.de(s.empresaId, s.conductorId));
      reply.header('etag', hecho.etag);
      const pedidas = req.headers['if-none-match'];
      // The header may list several validators, and each may carry the weak prefix: `W/"a", "b"`
      // is compared as `"a"` and then `"b"`.
      if (typeof pedidas === 'string' && pedidas.split(',').some((e) => e.trim().replace(/^W\//, '') === hecho.etag)) {
        return reply.code(304).send();
      }
      // Sends the exact string that was hashed, so the body and its validator cannot disagree and
      // nothing is serialized twice.
      return reply.type('application/json; charset=utf-8').send(hecho.texto);
    },

    async cambiarEstado(req: FastifyRequest) {
      const s = req.conductor;
      const p = leer(paramViaje, req.params);
      const c = leer(cuerpoEstado, req.body);
      return operar(ctx, req, c.uid, async (tx) => {
        const viaje = await viajeParaCambiar(tx, s.empresaId, s.conductorId, p.id);
        // An unknown target has no list, so the optional chain gives undefined and the change is
        // refused as well.
        if (!SIGUIENTE[c.estado]?.includes(viaje.estado)) {
          throw new Rechazo(
            409,
            `El viaje está ${PALABRA_ESTADO[viaje.estado]}: no puede pasar a ${PALABRA_ESTADO[c.estado]}.`,
            'estado_no_permitido',
          );
        }
        const lineas = c.cajas ?? [];
        // Only shipments from the initial loading stops may be counted with a state change; those
        // of later stops go through `cargar`.
        const cuentas = conteos(viaje, cargasIniciales(viaje.paradas).map((x) => x.id), lineas);
        const cuando = cuandoPaso(ctx.ahora(), c.momento, viaje.fecha);
        // `viaje` was read before this change and is still used below for the incidents, which
        // compare against its estimates.
        await guardarCambio(tx, viaje, { tipo: 'estado', viajeId: viaje.id, estado: c.estado, conteos: soloConteos(cuentas) }, historia(s, cuando));
        if (c.estado === 'en_transito') await avisarClientes(ctx, tx, viaje.id, { salio: true });
        await anotarNovedadesDeCarga(ctx, tx, s, viaje, lineas, cuentas);
        return {
          fotos: fotosDeConteo(c.uid, lineas),
          vinculo: { viajeId: viaje.id },
          detalle: `puso el viaje n.º\u00a0${viaje.numero} ${PALABRA_ESTADO[c.estado]}.`,
          momento: cuando.momento,
        };
      });
    },

    async cargar(req: FastifyRequest) {
      const s = req.conductor;
      const p = leer(paramParada, req.params);
      const c = leer(cuerpoCarga, req.body);
      return operar(ctx, req, c.uid, async (tx) => {
        const viaje = await viajeParaCambiar(tx, s.empresaId, s.conductorId, p.id);
        const parada = viaje.paradas.find((x) => x.id === p.parada);
        if (!parada || parada.tipo !== 'carga') throw new Rechazo(404, 'Esa parada de carga no es de este viaje.', 'parada_no_encontrada');
        enCamino(viaje);
        // The initial stops are counted by `cambiarEstado` before leaving, so this route takes
        // only loadings made along the way.
        if (cargasIniciales(viaje.paradas).some((x) => x.id === parada.id)) {
          throw new Rechazo(409, 'Esa parada se carga en el origen, antes de salir.', 'carga_inicial');
        }
        if (!parada.habilitada) throw new Rechazo(409, `${parada.motivo ?? 'La parada está trabada'}.`, 'parada_trabada');
        // With this stop as the only one allowed, a shipment loaded elsewhere on the same trip is
        // refused.
        const cuentas = conteos(viaje, [parada.id], c.cajas);
        const cuando = cuandoPaso(ctx.ahora(), c.momento, viaje.fecha);
        await guardarCambio(tx, viaje, { tipo: 'carga', viajeId: viaje.id, paradaId: parada.id, conteos: soloConteos(cuentas) }, historia(s, cuando));
        await anotarNovedadesDeCarga(ctx, tx, s, viaje, c.cajas, cuentas);
        return {
          fotos: fotosDeConteo(c.uid, c.cajas),
          vinculo: { viajeId: viaje.id },
          detalle: `cargó en la parada ${parada.orden} del viaje n.º\u00a0${viaje.numero}.`,
          momento: cuando.momento,
        };
      });
    },

    async cerrar(req: FastifyRequest) {
      const s = req.conductor;
      const p = leer(paramEnvio, req.params);
      const c = leer(cuerpoCierre, req.body);
      // Checked up front because `guardarCobro` writes a cheque row only when the details are
      // present; without them the payment would be stored with no cheque behind it.
      if (c.cobro?.metodo === 'cheque' && !c.cobro.cheque) {
        throw new Rechazo(400, 'Faltan los datos del cheque.', 'datos_invalidos');
      }
      // Decoded before `operar`, so an invalid image is refused before the trip is loaded or
      // changed.
      const firma = firmaDe(c.firma);
      return operar(ctx, req, c.uid, async (tx) => {
        const viaje = await viajeParaCambiar(tx, s.empresaId, s.conductorId, p.id);
        const envio = envioParaCerrar(viaje, p.envio);
        const cuando = cuandoPaso(ctx.ahora(), c.momento, viaje.fecha);
        const conNovedad = c.novedad !== undefined;
        // Returns the trip as it stands after the close, while `viaje` keeps the earlier state.
        // `novedad` is true only for a text the driver wrote; codes derived from the counts are
        // worked out further down.
        const despues = await guardarCambio(tx, viaje, { tipo: 'cierre', viajeId: viaje.id, envioId: envio.id, entregadas: c.cajas_entregadas, novedad: conNovedad }, historia(s, cuando));
        if (despues.estado === 'entregado') {
          await avisarOficina(ctx, tx, s.empresaId, 'viaje', {
            titulo: 'Viaje terminado',
            texto: `${quien(s)} terminó el viaje n.º\u00a0${viaje.numero}.`,
            ruta: `/oficina/viaje/${viaje.id}`,
          }, { salvo: s.usuarioId });
        }
        // The signature is inserted while this object is being built, so its file row exists, and
        // its id is known, before the shipment is updated to point at it.
        await cerrarEnvio(tx, envio.id, {
          cajasRechazadas: c.cajas_rechazadas,
          cajasDanadas: c.cajas_danadas,
          recibioNombre: c.recibio_nombre,
          recibioDni: c.recibio_dni ?? null,
          firmaId: firma ? await guardarFirma(tx, s, c.uid, viaje.id, envio.id, firma) : null,
          entregadoEn: new Date(cuando.momento),
          entregaLlego: cuando.llego,
        });
        await avisarClientes(ctx, tx, viaje.id, { entregado: envio.id, momento: cuando.momento });
        // Gives an id only for a cheque; with another payment method, or no payment, it stays
        // undefined and the operation is linked to no cheque.
        const chequeId = c.cobro ? await guardarCobro(tx, s, envio.id, c.cobro) : undefined;
        await anotarEntrega(tx, envio.id);
        const conAlguna = await anotarNovedadDeCierre(ctx, tx, s, viaje, envio, c);
        // Incident photos are expected only with a written incident: `fotos_novedad: 2` without a
        // text counts as 0, even if the counts produced codes.
        return {
          fotos: fotosDeCierre(c.uid, { metodo: c.cobro?.metodo, novedades: conNovedad ? (c.fotos_novedad ?? 0) : 0 }),
          vinculo: { viajeId: viaje.id, envioId: envio.id, chequeId },
          detalle: `entregó a ${envio.cliente} (viaje n.º\u00a0${viaje.numero})${conAlguna ? ', con novedad' : ''}.`,
          momento: cuando.momento,
        };
      });
    },

    async sumarGasto(req: FastifyRequest) {
      const s = req.conductor;
      const c = leer(cuerpoGasto, req.body);
      return operar(ctx, req, c.uid, async (tx) => {
        // Three outcomes: undefined when the expense names no trip, null when the trip is not his,
        // otherwise the trip's day.
        const fechaDelViaje = c.viaje_id === undefined ? undefined : await fechaDeSuViaje(tx, s, c.viaje_id);
        // The strict comparison matters: a loose one would also refuse expenses that belong to no
        // trip.
        if (fechaDelViaje === null) throw new Rechazo(404, 'Ese viaje no está en tu hoja de ruta.', 'viaje_no_encontrado');
        // A detail made only of spaces is trimmed to nothing and stored as null.
        const gastoId = await sumarGasto(tx, s, {
          viajeId: c.viaje_id ?? null,
          tipo: c.tipo,
          centavos: c.centavos,
          pagadoCon: c.pagado_con,
          litros: c.litros ?? null,
          km: c.km ?? null,
          detalle: c.detalle?.trim() || null,
        });
        // One sentence for two uses: the office's notice puts the driver's name before it, and the
        // operation's own detail takes it as is.
        const que = `cargó un gasto (${NOMBRE_DE_GASTO[c.tipo].toLowerCase()}).`;
        await avisarOficina(ctx, tx, s.empresaId, 'gasto', { titulo: 'Gasto para revisar', texto: `${quien(s)} ${que}`, ruta: '/oficina/plata' }, { salvo: s.usuarioId });
        return {
          fotos: [nombreDeFoto(c.uid, 'ticket')],
          vinculo: { viajeId: c.viaje_id, gastoId },
          detalle: que,
          momento: cuandoPaso(ctx.ahora(), c.momento, fechaDelViaje).momento,
        };
      });
    },

    async subidas(req: FastifyRequest) {
      // The call reaches the imported function, not this method: a method name in an object
      // literal creates no variable. The same holds for the other handlers that share a name with
      // what they call.
      return { subidas: await subidas(ctx, req.conductor.conductorId) };
    },

    // One insert for the whole batch.
    async guardarPosiciones(req: FastifyRequest) {
      const c = leer(cuerpoPosiciones, req.body);
      // An empty batch skips the database. The answer gives the number of points received, not
      // rows added: with 5 points of which 2 conflict with stored rows, the insert passes over
      // those 2 and the reply still says 5.
      if (c.puntos.length > 0) await guardarPosiciones(ctx.db, req.conductor, c.puntos);
      return { guardados: c.puntos.length };
    },

    async pedirAyuda(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoAyuda, req.body);
      return reply.status(201).send({ numero: await pedirAyuda(ctx, req.conductor, c) });
    },

    async dejar(req: FastifyRequest) {
      const s = req.conductor;
      // An office account that also drives (the owner with his own truck) would
      // lock itself out of its office here: it leaves from the office side.
      if (s.usuarioId !== null) throw new Rechazo(403, 'Esta cuenta es de la oficina: no deja la empresa desde acá.', 'no_conductor');
      const c = leer(cuerpoDejar, req.body);
      // Any trip not `entregado` or `cancelado` blocks leaving, including one only assigned and
      // whatever its day.
      if (await tieneViajeSinTerminar(ctx.db, s.conductorId)) {
        throw new Rechazo(409, 'Tenés un viaje sin terminar: terminalo. Si todavía no salió, la oficina lo puede pasar a otro conductor o cancelar.', 'viaje_sin_terminar');
      }
      // Cash not handed in, a shortfall still owed, or cheques still with him.
      const plata = await plataSinRendir(ctx.db, s.empresaId, s.conductorId);
      // Any one of the three is enough to refuse: with no cash and no debt, a single cheque still
      // held blocks him.
      if (plata.efectivo_centavos > 0 || plata.deuda_centavos > 0 || plata.cheques > 0) {
        throw new Rechazo(409, 'Tenés plata cobrada sin rendir: rendila en la administración antes de dejar la empresa.', 'plata_sin_rendir');
      }
      // With `borrar_numero` false, his record is marked inactive and his sessions are closed;
      // with true, the data removal runs instead of those two updates.
      await dejarLaEmpresa(ctx.db, s, c.borrar_numero);
      return { ok: true };
    },
  };
}
