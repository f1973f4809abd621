import { and, eq, inArray, notInArray, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  type CuerpoGasto,
  type LineaDeConteo,
  type RespuestaOperacion,
} from '../../foundation/contrato/conductor';
import { nombreDeFoto } from '../../foundation/contrato/fotos';
import { CABECERA_UBICACION, DIAS_DE_POSICIONES } from '../../foundation/contrato/privacidad';
import { cargasIniciales, novedadesDeCierre, type ConteoHecho, type Viaje } from '../../foundation/contrato/hoja';
import { esperarFotos, subidas, type Vinculo } from '../archivos';
import { anotar } from '../oficina/actividad';
import { borrarDatosDelConductor } from '../oficina/cuenta/baja';
import { avisarClientes, avisarOficina } from '../oficina/avisos';
import { plataSinRendir } from '../oficina/plata';
import { anotarEntrega } from '../oficina/caja/cuentas';
import { pedirAyuda } from '../oficina/ayuda';
import type { Tx } from '../nucleo/base';
import { conductorDe, type Ctx, type SesionDeConductor } from '../nucleo/contexto';
import {
  archivos,
  cheques,
  cobros,
  conductores,
  envios,
  gastos,
  novedades,
  operaciones,
  sesiones,
  viajes,
} from '../esquema';
import { leer, Rechazo } from '../nucleo/errores';
import { exigirLaMisma, operacionDe } from '../nucleo/repeticion';
import { crearHojas, guardarCambio, PALABRA_ESTADO, viajeParaCambiar } from './viajes';
import { cuandoPaso, type Cuando } from './momento';

const TIPO_GASTO: Record<CuerpoGasto['tipo'], string> = {
  combustible: 'combustible',
  peaje: 'peaje',
  estacionamiento: 'estacionamiento',
  comida: 'comida',
  reparacion: 'reparación',
  otro: 'otro',
};
const id = z.coerce.number().int().positive().max(2147483647);
const paramViaje = z.object({ id });
const paramParada = z.object({ id, parada: id });
const paramEnvio = z.object({ id, envio: id });

// The photos the operation announced, what they belong to, and its line in the activity log.
type Resultado = { fotos: string[]; vinculo?: Vinculo; detalle: string; momento?: number };

// Each trip state a driver's operation enters, with who moved it.
const historia = (s: SesionDeConductor, c: Cuando) => ({ empresaId: s.empresaId, quien: s.conductor, momento: c.momento, llego: c.llego });

// Each operation once per uid: a repeat answers as the first did, with fresh
// upload addresses for whatever photos are still missing. The uid's row is
// written first: a repeat that arrives while the first is still running (on
// this process or another) waits at that row until the first ends, and then
// finds it.
async function operar(ctx: Ctx, req: FastifyRequest, clave: string, hacer: (tx: Tx) => Promise<Resultado>): Promise<RespuestaOperacion> {
  const s = req.conductor;
  const operacion = operacionDe(req);
  const fotos = await ctx.db.transaction(async (tx) => {
    const [nueva] = await tx
      .insert(operaciones)
      .values({ conductorId: s.conductorId, uid: clave, ...operacion, estado: 200, respuesta: { ok: true }, fotos: [] })
      .onConflictDoNothing()
      .returning({ id: operaciones.id });
    if (!nueva) {
      const [antes] = await tx
        .select({ ruta: operaciones.ruta, huella: operaciones.huella, fotos: operaciones.fotos })
        .from(operaciones)
        .where(and(eq(operaciones.conductorId, s.conductorId), eq(operaciones.uid, clave)));
      if (!antes) throw new Error(`La operación ${clave} no se encontró después de chocar con ella.`);
      exigirLaMisma(antes, operacion);
      return antes.fotos;
    }
    const r = await hacer(tx);
    await esperarFotos(tx, s.empresaId, s.conductorId, r.fotos, r.vinculo);
    await anotar(tx, s, `${s.conductor ?? 'El conductor'} ${r.detalle}`, r.momento ?? ctx.ahora());
    if (r.fotos.length > 0) await tx.update(operaciones).set({ fotos: r.fotos }).where(eq(operaciones.id, nueva.id));
    return r.fotos;
  });
  return { ok: true as const, subidas: await subidas(ctx, s.conductorId, fotos) };
}

const fotosDeConteo = (clave: string, lineas: LineaDeConteo[]) =>
  lineas.flatMap((l) =>
    l.novedad !== undefined || l.fotos !== undefined
      ? Array.from({ length: l.fotos ?? 0 }, (_, i) => nombreDeFoto(clave, { linea: l.envio_id, n: i + 1 }))
      : [],
  );

// The counts of a loading step: only shipments loaded at those stops, each once.
function conteos(viaje: Viaje, cargas: number[], lineas: LineaDeConteo[]) {
  const vistos = new Set<number>();
  return lineas.map((l) => {
    const envio = viaje.envios.find((e) => e.id === l.envio_id);
    if (!envio || !cargas.includes(envio.carga_id)) {
      throw new Rechazo(400, `El envío ${l.envio_id} no se carga en este paso.`, 'envio_no_corresponde');
    }
    if (vistos.has(l.envio_id)) throw new Rechazo(400, `El envío ${l.envio_id} vino contado dos veces.`, 'envio_repetido');
    vistos.add(l.envio_id);
    return { envioId: l.envio_id, cajas: l.cajas, novedad: l.cajas !== envio.cajas_estimadas, envio };
  });
}

const soloConteos = (cuentas: ReturnType<typeof conteos>): ConteoHecho[] =>
  cuentas.map(({ envioId, cajas: n, novedad }) => ({ envioId, cajas: n, novedad }));

// The office members who review incidents, told of one on this trip.
const avisarNovedad = (ctx: Ctx, tx: Tx, s: SesionDeConductor, viaje: Viaje) =>
  avisarOficina(ctx, tx, s.empresaId, 'novedad', {
    titulo: 'Novedad en un viaje',
    texto: `${s.conductor ?? 'El conductor'} anotó una novedad en el viaje n.º\u00a0${viaje.numero}.`,
    ruta: '/oficina/novedades',
  }, { salvo: s.usuarioId });

async function anotarNovedadesDeCarga(ctx: Ctx, tx: Tx, s: SesionDeConductor, viaje: Viaje, lineas: LineaDeConteo[], cuentas: ReturnType<typeof conteos>) {
  const filas = cuentas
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
  if (filas.length > 0) {
    await tx.insert(novedades).values(filas);
    await avisarNovedad(ctx, tx, s, viaje);
  }
}

const SIGUIENTE: Record<string, string[]> = {
  en_origen: ['asignado'],
  cargando: ['en_origen'],
  en_transito: ['en_origen', 'cargando'],
};

const esPng = (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

function firmaDe(texto: string): Buffer | null {
  if (texto === '') return null;
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(texto);
  const bytes = m?.[1] ? Buffer.from(m[1], 'base64') : null;
  if (!bytes || !esPng(bytes)) throw new Rechazo(400, 'La firma no es una imagen válida.', 'firma_invalida');
  return bytes;
}

function enCamino(viaje: Viaje) {
  if (viaje.estado === 'entregado') throw new Rechazo(409, 'El viaje ya está terminado.', 'viaje_terminado');
  if (viaje.estado !== 'en_transito') {
    throw new Rechazo(409, 'El viaje todavía no salió: primero contá la carga inicial.', 'viaje_no_salio');
  }
}

export function rutasDelConductor(raiz: FastifyInstance, ctx: Ctx) {
  raiz.register(async (app) => {
    // Every driver route: who sends it, found once.
    app.addHook('onRequest', async (req) => {
      req.conductor = await conductorDe(ctx, req);
    });
    conductor(app, ctx);
  }, { prefix: '/api/conductor' });
}

function conductor(app: FastifyInstance, ctx: Ctx) {
  const hojas = crearHojas(ctx);
  // The sheet carries a validator of its own text: an idle sync that already
  // holds it gets a bare 304 instead of the whole sheet again. The validator is
  // the text's hash, so any server process gives the same one.
  const validadores = new WeakMap<object, { texto: string; etag: string }>();
  app.get('/viajes', async (req, reply) => {
    const s = req.conductor;
    // What the phone says of its position sharing comes with every sheet it
    // asks for, so the office's map can tell a phone that shares none.
    const ubicacion = req.headers[CABECERA_UBICACION];
    if (ubicacion === 'si' || ubicacion === 'no') {
      await ctx.db.execute(sql`update sesiones set ubicacion = ${ubicacion} where id = ${s.id} and ubicacion is distinct from ${ubicacion}`);
    }
    const hoja = await hojas.de(s.empresaId, s.conductorId);
    let hecho = validadores.get(hoja);
    if (!hecho) {
      const texto = JSON.stringify(hoja);
      hecho = { texto, etag: `"${createHash('sha256').update(texto).digest('base64url').slice(0, 32)}"` };
      validadores.set(hoja, hecho);
    }
    reply.header('etag', hecho.etag);
    const pedidas = req.headers['if-none-match'];
    if (typeof pedidas === 'string' && pedidas.split(',').some((e) => e.trim().replace(/^W\//, '') === hecho.etag)) {
      return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(hecho.texto);
  });

  app.put('/viajes/:id/estado', async (req) => {
    const s = req.conductor;
    const p = leer(paramViaje, req.params);
    const c = leer(cuerpoEstado, req.body);
    return operar(ctx, req, c.uid, async (tx) => {
      const viaje = await viajeParaCambiar(tx, s.empresaId, s.conductorId, p.id);
      if (!SIGUIENTE[c.estado]?.includes(viaje.estado)) {
        throw new Rechazo(
          409,
          `El viaje está ${PALABRA_ESTADO[viaje.estado]}: no puede pasar a ${PALABRA_ESTADO[c.estado]}.`,
          'estado_no_permitido',
        );
      }
      const lineas = c.cajas ?? [];
      const cuentas = conteos(viaje, cargasIniciales(viaje.paradas).map((x) => x.id), lineas);
      const cuando = cuandoPaso(ctx.ahora(), c.momento, viaje.fecha);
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
  });

  app.post('/viajes/:id/paradas/:parada/carga', async (req) => {
    const s = req.conductor;
    const p = leer(paramParada, req.params);
    const c = leer(cuerpoCarga, req.body);
    return operar(ctx, req, c.uid, async (tx) => {
      const viaje = await viajeParaCambiar(tx, s.empresaId, s.conductorId, p.id);
      const parada = viaje.paradas.find((x) => x.id === p.parada);
      if (!parada || parada.tipo !== 'carga') throw new Rechazo(404, 'Esa parada de carga no es de este viaje.', 'parada_no_encontrada');
      enCamino(viaje);
      if (cargasIniciales(viaje.paradas).some((x) => x.id === parada.id)) {
        throw new Rechazo(409, 'Esa parada se carga en el origen, antes de salir.', 'carga_inicial');
      }
      if (!parada.habilitada) throw new Rechazo(409, `${parada.motivo ?? 'La parada está trabada'}.`, 'parada_trabada');
      const cuentas = conteos(viaje, [parada.id], c.cajas);
      const cuando = cuandoPaso(ctx.ahora(), c.momento, viaje.fecha);
      await guardarCambio(tx, viaje, {
        tipo: 'carga',
        viajeId: viaje.id,
        paradaId: parada.id,
        conteos: soloConteos(cuentas),
      }, historia(s, cuando));
      await anotarNovedadesDeCarga(ctx, tx, s, viaje, c.cajas, cuentas);
      return {
        fotos: fotosDeConteo(c.uid, c.cajas),
        vinculo: { viajeId: viaje.id },
        detalle: `cargó en la parada ${parada.orden} del viaje n.º\u00a0${viaje.numero}.`,
        momento: cuando.momento,
      };
    });
  });

  app.post('/viajes/:id/envios/:envio/cierre', async (req) => {
    const s = req.conductor;
    const p = leer(paramEnvio, req.params);
    const c = leer(cuerpoCierre, req.body);
    if (c.cobro?.metodo === 'cheque' && !c.cobro.cheque) {
      throw new Rechazo(400, 'Faltan los datos del cheque.', 'datos_invalidos');
    }
    const firma = firmaDe(c.firma);
    return operar(ctx, req, c.uid, async (tx) => {
      const viaje = await viajeParaCambiar(tx, s.empresaId, s.conductorId, p.id);
      const envio = viaje.envios.find((e) => e.id === p.envio);
      if (!envio) throw new Rechazo(404, 'Ese envío no es de este viaje.', 'envio_no_encontrado');
      if (envio.entregado) throw new Rechazo(409, 'Ese envío ya está entregado.', 'envio_entregado');
      enCamino(viaje);
      if (envio.cajas_cargadas === null) throw new Rechazo(409, 'Ese envío todavía no se cargó.', 'envio_sin_cargar');
      const parada = viaje.paradas.find((x) => x.id === envio.entrega_id);
      if (parada && !parada.habilitada) throw new Rechazo(409, `${parada.motivo ?? 'La parada está trabada'}.`, 'parada_trabada');

      const conNovedad = c.novedad !== undefined;
      const cuando = cuandoPaso(ctx.ahora(), c.momento, viaje.fecha);
      const despues = await guardarCambio(tx, viaje, { tipo: 'cierre', viajeId: viaje.id, envioId: envio.id, entregadas: c.cajas_entregadas, novedad: conNovedad }, historia(s, cuando));
      if (despues.estado === 'entregado') {
        await avisarOficina(ctx, tx, s.empresaId, 'viaje', {
          titulo: 'Viaje terminado',
          texto: `${s.conductor ?? 'El conductor'} terminó el viaje n.º\u00a0${viaje.numero}.`,
          ruta: `/oficina/viaje/${viaje.id}`,
        }, { salvo: s.usuarioId });
      }

      let firmaId: number | null = null;
      if (firma) {
        const [f] = await tx
          .insert(archivos)
          .values({ empresaId: s.empresaId, conductorId: s.conductorId, nombre: `${c.uid}-firma`, tipo: 'firma', clase: 'firma', viajeId: viaje.id, envioId: envio.id, mime: 'image/png', contenido: firma, tamano: firma.length })
          .returning({ id: archivos.id });
        firmaId = f?.id ?? null;
      }
      await tx
        .update(envios)
        .set({
          cajasRechazadas: c.cajas_rechazadas,
          cajasDanadas: c.cajas_danadas,
          recibioNombre: c.recibio_nombre,
          recibioDni: c.recibio_dni ?? null,
          firmaId,
          entregadoEn: new Date(cuando.momento),
          entregaLlego: cuando.llego,
        })
        .where(eq(envios.id, envio.id));
      await avisarClientes(ctx, tx, viaje.id, { entregado: envio.id, momento: cuando.momento });

      const fotos: string[] = [];
      let chequeId: number | undefined;
      if (c.cobro) {
        const [cobro] = await tx
          .insert(cobros)
          .values({ empresaId: s.empresaId, envioId: envio.id, conductorId: s.conductorId, metodo: c.cobro.metodo, centavos: c.cobro.centavos })
          .returning({ id: cobros.id });
        if (c.cobro.metodo === 'cheque' && c.cobro.cheque && cobro) {
          const ch = c.cobro.cheque;
          const [cheque] = await tx
            .insert(cheques)
            .values({ empresaId: s.empresaId, cobroId: cobro.id, banco: ch.banco, numero: ch.numero, fechaPago: ch.fecha_pago, librador: ch.librador ?? null })
            .returning({ id: cheques.id });
          chequeId = cheque?.id;
        }
        if (c.cobro.metodo === 'cheque') fotos.push(nombreDeFoto(c.uid, 'cheque_frente'), nombreDeFoto(c.uid, 'cheque_dorso'));
        if (c.cobro.metodo === 'transferencia') fotos.push(nombreDeFoto(c.uid, 'comprobante'));
      }
      await anotarEntrega(tx, envio.id);
      const codigos = novedadesDeCierre({
        cargadas: envio.cajas_cargadas,
        entregadas: c.cajas_entregadas,
        rechazadas: c.cajas_rechazadas,
        danadas: c.cajas_danadas,
        cobrar: envio.cobrar_centavos,
        cobrado: c.cobro?.centavos ?? 0,
      });
      if (conNovedad || codigos.length > 0) {
        await tx.insert(novedades).values({
          empresaId: s.empresaId,
          viajeId: viaje.id,
          paradaId: envio.entrega_id,
          envioId: envio.id,
          conductorId: s.conductorId,
          codigos,
          texto: c.novedad ?? null,
        });
        await avisarNovedad(ctx, tx, s, viaje);
      }
      if (conNovedad) {
        for (let i = 1; i <= (c.fotos_novedad ?? 0); i++) fotos.push(nombreDeFoto(c.uid, { linea: 1, n: i }));
      }
      return {
        fotos,
        vinculo: { viajeId: viaje.id, envioId: envio.id, chequeId },
        detalle: `entregó a ${envio.cliente} (viaje n.º\u00a0${viaje.numero})${conNovedad || codigos.length > 0 ? ', con novedad' : ''}.`,
        momento: cuando.momento,
      };
    });
  });

  app.post('/gastos', async (req) => {
    const s = req.conductor;
    const c = leer(cuerpoGasto, req.body);
    return operar(ctx, req, c.uid, async (tx) => {
      let fechaDelViaje: string | undefined;
      if (c.viaje_id !== undefined) {
        const [v] = await tx
          .select({ id: viajes.id, fecha: viajes.fecha })
          .from(viajes)
          .where(and(eq(viajes.id, c.viaje_id), eq(viajes.empresaId, s.empresaId), eq(viajes.conductorId, s.conductorId)));
        if (!v) throw new Rechazo(404, 'Ese viaje no está en tu hoja de ruta.', 'viaje_no_encontrado');
        fechaDelViaje = v.fecha;
      }
      const [gasto] = await tx.insert(gastos).values({
        empresaId: s.empresaId,
        conductorId: s.conductorId,
        viajeId: c.viaje_id ?? null,
        tipo: c.tipo,
        centavos: c.centavos,
        pagadoCon: c.pagado_con,
        litros: c.litros ?? null,
        km: c.km ?? null,
        detalle: c.detalle?.trim() || null,
      }).returning({ id: gastos.id });
      await avisarOficina(ctx, tx, s.empresaId, 'gasto', {
        titulo: 'Gasto para revisar',
        texto: `${s.conductor ?? 'El conductor'} cargó un gasto (${TIPO_GASTO[c.tipo]}).`,
        ruta: '/oficina/plata',
      }, { salvo: s.usuarioId });
      return {
        fotos: [nombreDeFoto(c.uid, 'ticket')],
        vinculo: { viajeId: c.viaje_id, gastoId: gasto?.id },
        detalle: `cargó un gasto (${TIPO_GASTO[c.tipo]}).`,
        momento: cuandoPaso(ctx.ahora(), c.momento, fechaDelViaje).momento,
      };
    });
  });

  app.get('/subidas', async (req) => {
    const s = req.conductor;
    return { subidas: await subidas(ctx, s.conductorId) };
  });

  // One insert for the whole batch.
  app.post('/posiciones', async (req) => {
    const s = req.conductor;
    const c = leer(cuerpoPosiciones, req.body);
    if (c.puntos.length > 0) {
      // The whole batch as one JSON parameter: one statement, whatever its size.
      const filas = c.puntos.map((x) => ({ lat: x.lat, lng: x.lng, momento: x.momento, precision: x.precision ?? null, velocidad: x.velocidad ?? null, rumbo: x.rumbo ?? null }));
      await ctx.db.execute(sql`
        insert into posiciones (empresa_id, conductor_id, lat, lng, momento, precision, velocidad, rumbo)
        select ${s.empresaId}, ${s.conductorId}, x.lat, x.lng, x.momento, x.precision, x.velocidad, x.rumbo
        from jsonb_to_recordset(${JSON.stringify(filas)}::jsonb)
          as x(lat float8, lng float8, momento bigint, precision float8, velocidad float8, rumbo float8)
        on conflict do nothing`);
    }
    return { guardados: c.puntos.length };
  });

  app.post('/ayuda', async (req, reply) => {
    const c = leer(cuerpoAyuda, req.body);
    return reply.status(201).send({ numero: await pedirAyuda(ctx, req.conductor, c) });
  });

  app.post('/dejar', async (req) => {
    const s = req.conductor;
    // An office account that also drives (the owner with his own truck) would
    // lock itself out of its office here: it leaves from the office side.
    if (s.usuarioId !== null) throw new Rechazo(403, 'Esta cuenta es de la oficina: no deja la empresa desde acá.', 'no_conductor');
    const c = leer(cuerpoDejar, req.body);
    const [sinTerminar] = await ctx.db
      .select({ id: viajes.id })
      .from(viajes)
      .where(and(eq(viajes.conductorId, s.conductorId), notInArray(viajes.estado, ['entregado', 'cancelado'])))
      .limit(1);
    if (sinTerminar) {
      throw new Rechazo(409, 'Tenés un viaje sin terminar: terminalo. Si todavía no salió, la oficina lo puede pasar a otro conductor o cancelar.', 'viaje_sin_terminar');
    }
    // Cash not handed in, a shortfall still owed, or cheques still with him.
    const plata = await plataSinRendir(ctx.db, s.empresaId, s.conductorId);
    if (plata.efectivo_centavos > 0 || plata.deuda_centavos > 0 || plata.cheques > 0) {
      throw new Rechazo(409, 'Tenés plata cobrada sin rendir: rendila en la administración antes de dejar la empresa.', 'plata_sin_rendir');
    }
    await ctx.db.transaction(async (tx) => {
      // Deleting his account takes his personal data too; his name stays on his trips.
      if (c.borrar_numero) return borrarDatosDelConductor(tx, s.empresaId, s.conductorId);
      await tx
        .update(conductores)
        .set({ activo: false })
        .where(and(eq(conductores.id, s.conductorId), eq(conductores.empresaId, s.empresaId)));
      await tx.update(sesiones).set({ activa: false }).where(inArray(sesiones.conductorId, [s.conductorId]));
    });
    return { ok: true };
  });
}

// Positions are kept only as long as the privacy page says.
export async function borrarPosicionesViejas(ctx: Ctx) {
  await ctx.db.execute(sql`delete from posiciones where momento < ${ctx.ahora() - DIAS_DE_POSICIONES * 86400000}`);
}
