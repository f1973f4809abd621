/*
 * Serves the office home and the company's account: the day's figures, leaving the company,
 * signing phones in and out, exporting or deleting everything, and asking support for a change of
 * the initial data. The handlers take the person and the company from `req.oficina`, never from
 * the body, and narrow their queries by them. Writes that belong together share a transaction,
 * with their activity line where one is kept, and mails go out only after it has ended. Times come
 * from `ctx.ahora()`, so the day, the stamps and the expiries follow one clock.
 */
import { and, count, desc, eq, getTableColumns, gte, inArray, lt, lte, max, sql } from 'drizzle-orm';
import { PgTable, type PgColumn } from 'drizzle-orm/pg-core';
import type { FastifyInstance } from 'fastify';

import {
  ACTIVIDAD_EN_INICIO,
  CAMPOS_INICIALES,
  cuerpoBorrarCuenta,
  cuerpoSolicitarCambio,
  diaMesAnio,
  DIAS_DE_AVISO_PAPELES,
  ESTADOS_EN_CURSO,
  type DatosIniciales,
  type Exportacion,
  type PrimerosPasos,
  type RespuestaCodigoCelular,
  type RespuestaYo,
} from '../../foundation/contrato';
import { nuevoCodigoWeb, VIGENCIA_WEB } from '../cuentas';
import * as esquema from '../esquema';
import { actividad, cambiosConductor, clientes, facturacionConfig, cambiosEmpresa, conductores, empresas, novedades, operaciones, papeles, pedidos, pedidosDeCambio, recepciones, sesiones, usuarios, vehiculos, viajes } from '../esquema';
import { fechaArgentina, sumarDias, type Ctx } from '../nucleo/contexto';
import { esRepetida, leer, Rechazo } from '../nucleo/errores';
import { anotar } from './actividad';
import { areaDeOficina } from './area';
import { ETIQUETA } from './ayuda';

/**
 * Takes the single row of a count. `Number` is needed because a database driver may hand a count
 * over as a string, and a missing row reads as 0.
 */
const cuantos = (filas: { n: number }[]) => Number(filas[0]?.n ?? 0);

// Columns never handed out, not even to the owner: secrets and file contents
// (photos go by their ids).
const RESERVADAS = new Set(['tokenHash', 'hash', 'paso', 'claveHash', 'contenido']);

// Every table that holds records of one company, by its company column.
const TABLAS_DE_EMPRESA = (Object.entries(esquema) as [string, unknown][]).filter(
  (e): e is [string, PgTable & { empresaId: PgColumn }] => e[1] instanceof PgTable && 'empresaId' in e[1],
);

// Pending change requests a company may have at once.
const CAMBIOS_ABIERTOS = 5;

// What a new company has done of its first steps: a vehicle, a driver, a client, its invoicing data.
async function primerosPasos(ctx: Ctx, empresaId: number): Promise<PrimerosPasos> {
  // Asks for one row at most instead of counting: whether there is any is all that matters, and a
  // large table costs no more than a small one.
  const hay = async (tabla: PgTable & { empresaId: PgColumn }) =>
    (await ctx.db.select({ n: sql<number>`1` }).from(tabla).where(eq(tabla.empresaId, empresaId)).limit(1)).length > 0;
  // Four separate questions, asked at the same time. The names on the left follow the order of the
  // calls.
  const [vehiculo, conductor, cliente, facturacion] = await Promise.all([hay(vehiculos), hay(conductores), hay(clientes), hay(facturacionConfig)]);
  return { vehiculo, conductor, cliente, facturacion };
}

/**
 * Registers the routes in groups, because each group carries its own area and final name. The
 * tests reach them under those names, as in /api/panel/yo/dejar or /api/panel/celular/baja.
 */
export function rutasDeCuenta(app: FastifyInstance, ctx: Ctx) {
  // The office home: the day and what waits, counted in the Argentine day.
  areaDeOficina(app, ctx, 'inicio', (a) => {
    a.get('/', async (req): Promise<RespuestaYo> => {
      const s = req.oficina;
      // Taken once and used for both the trips and the papers, so the figures of one answer speak
      // of the same day even if midnight passes meanwhile.
      const hoy = fechaArgentina(ctx.ahora());
      const hasta = sumarDias(hoy, DIAS_DE_AVISO_PAPELES);
      // Six reads that don't depend on each other, run together. The names are matched to the
      // queries by position, so adding or moving a query means doing the same on the left.
      const [dia, abiertas, avisos, esperando, papelesVivos, lineas] = await Promise.all([
        ctx.db
          .select({
            viajes: sql<number>`count(*) filter (where ${viajes.estado} <> 'cancelado')`,
            en_camino: sql<number>`count(*) filter (where ${inArray(viajes.estado, [...ESTADOS_EN_CURSO])})`,
            terminados: sql<number>`count(*) filter (where ${viajes.estado} = 'entregado')`,
            sin_asignar: sql<number>`count(*) filter (where ${viajes.estado} not in ('cancelado', 'entregado') and (${viajes.conductorId} is null or ${viajes.vehiculoId} is null))`,
          })
          .from(viajes)
          .where(and(eq(viajes.empresaId, s.empresaId), eq(viajes.fecha, hoy))),
        ctx.db.select({ n: count() }).from(novedades).where(and(eq(novedades.empresaId, s.empresaId), eq(novedades.estado, 'abierta'))),
        ctx.db.select({ n: count() }).from(recepciones).where(and(eq(recepciones.empresaId, s.empresaId), eq(recepciones.estado, 'abierta'))),
        ctx.db.select({ n: count() }).from(pedidos).where(and(eq(pedidos.empresaId, s.empresaId), eq(pedidos.estado, 'pendiente'))),
        // Papers of vehicles and drivers still in use.
        ctx.db
          .select({
            vencidos: sql<number>`count(*) filter (where ${lt(papeles.vence, hoy)})`,
            por_vencer: sql<number>`count(*) filter (where ${gte(papeles.vence, hoy)})`,
          })
          .from(papeles)
          .leftJoin(conductores, eq(conductores.id, papeles.conductorId))
          .leftJoin(vehiculos, eq(vehiculos.id, papeles.vehiculoId))
          .where(and(
            eq(papeles.empresaId, s.empresaId),
            lte(papeles.vence, hasta),
            sql`coalesce(${conductores.activo}, true) and coalesce(${vehiculos.activo}, true)`,
          )),
        ctx.db
          .select({ momento: actividad.momento, detalle: actividad.detalle })
          .from(actividad)
          .where(eq(actividad.empresaId, s.empresaId))
          .orderBy(desc(actividad.momento), desc(actividad.id))
          .limit(ACTIVIDAD_EN_INICIO),
      ]);
      // The filters overlap on purpose of the counts: a trip of today with a driver but no vehicle
      // is in `viajes` and in `sin_asignar` too. The aggregate gives one row of zeros on a day
      // without trips.
      const d = dia[0];
      // A paper that runs out today is still `por_vencer`; it becomes `vencidos` tomorrow. A paper
      // of a vehicle has no driver to join, and the `coalesce` to true keeps it from being dropped
      // for that.
      const p = papelesVivos[0];
      // Only the owner sees the first steps, so for the other roles the four extra queries are not
      // run.
      const pasos = s.rol === 'titular' ? await primerosPasos(ctx, s.empresaId) : null;
      // `primeros_pasos` is left out altogether, not sent as null, for anyone but the owner and
      // once the four steps are done.
      return {
        usuario: { nombre: s.usuario ?? '', conductor_id: s.conductorId },
        empresa: { nombre: s.empresa },
        hoy: { viajes: Number(d?.viajes ?? 0), en_camino: Number(d?.en_camino ?? 0), terminados: Number(d?.terminados ?? 0), sin_asignar: Number(d?.sin_asignar ?? 0) },
        novedades_abiertas: cuantos(abiertas),
        avisos_de_clientes: cuantos(avisos),
        pedidos_pendientes: cuantos(esperando),
        papeles: { vencidos: Number(p?.vencidos ?? 0), por_vencer: Number(p?.por_vencer ?? 0) },
        actividad: lineas,
        ...(pasos && !Object.values(pasos).every(Boolean) ? { primeros_pasos: pasos } : {}),
      };
    });
  }, 'yo');

  // Leaving the company: an office member, never its owner. What he did stays with the company.
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.post('/dejar', { config: { accion: 'dejar' } }, async (req) => {
      const s = req.oficina;
      // All or nothing: the member is switched off and his sessions closed together, so neither
      // can happen without the other.
      await ctx.db.transaction(async (tx) => {
        await tx.update(usuarios).set({ activo: false }).where(and(eq(usuarios.id, s.usuarioId), eq(usuarios.empresaId, s.empresaId)));
        // By user and not by session: the keys on his other phones and on the web end with this
        // one.
        await tx.update(sesiones).set({ activa: false }).where(eq(sesiones.usuarioId, s.usuarioId));
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} dejó la empresa.`, ctx.ahora());
      });
      return { ok: true };
    });
  }, 'yo');

  // This phone's key only: the web and other phones go on.
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.post('/baja', { config: { accion: 'baja_celular' } }, async (req) => {
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        // By the session's own id, unlike leaving the company, which closes every session of the
        // user.
        await tx.update(sesiones).set({ activa: false }).where(eq(sesiones.id, s.id));
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} desactivó un celular.`, ctx.ahora());
      });
      return { ok: true };
    });
    // A code to sign this same person in on a phone: shown once on the computer.
    a.post('/codigo', { config: { accion: 'codigo_celular' } }, async (req): Promise<RespuestaCodigoCelular> => {
      const s = req.oficina;
      // The code is made for the person of this session, so nobody can ask for one in another's
      // name.
      const codigo = await nuevoCodigoWeb(ctx, s.empresaId, s.usuarioId);
      // The expiry told to the screen is worked out from the clock after the code was made, with
      // the same duration constant that comes from the module of the codes.
      return { codigo, vence: ctx.ahora() + VIGENCIA_WEB };
    });
  }, 'celular');

  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.get('/exportar', { config: { accion: 'exportar' } }, async (req): Promise<Exportacion> => {
      const s = req.oficina;
      const tablas: Exportacion['tablas'] = {};
      // The list is drawn from the schema, so a new table with an `empresaId` column enters the
      // export by itself.
      for (const [nombre, tabla] of TABLAS_DE_EMPRESA) {
        // The filter compares the property names of the schema, not the column names in the
        // database. A new column that must stay inside needs its property name in `RESERVADAS`.
        const columnas = Object.fromEntries(Object.entries(getTableColumns(tabla)).filter(([k]) => !RESERVADAS.has(k)));
        tablas[nombre] = await ctx.db.select(columnas).from(tabla).where(eq(tabla.empresaId, s.empresaId));
      }
      // The drivers' operations are kept by driver.
      tablas.operaciones = await ctx.db
        .select(getTableColumns(operaciones))
        .from(operaciones)
        .innerJoin(conductores, eq(conductores.id, operaciones.conductorId))
        .where(eq(conductores.empresaId, s.empresaId));
      // The company's own row is found by its id, apart from the loop, which looks for
      // `empresaId`.
      const [empresa] = await ctx.db.select().from(empresas).where(eq(empresas.id, s.empresaId));
      return { exportado: ctx.ahora(), empresa: empresa ?? {}, tablas };
    });

    // The whole company, its records and its files, for good. The name typed
    // as it stands is the confirmation.
    a.post('/borrar', { config: { accion: 'borrar' } }, async (req) => {
      const s = req.oficina;
      const c = leer(cuerpoBorrarCuenta, req.body);
      // Spaces around the typed name are forgiven, capitals are not: '  Transportes del Sur '
      // passes for «Transportes del Sur», 'transportes del sur' is refused. Nothing has been
      // touched yet at this point.
      if (c.nombre.trim() !== s.empresa) {
        throw new Rechazo(400, `El nombre no coincide. Escribilo tal cual: ${s.empresa}`, 'nombre_no_coincide');
      }
      // Read before the deletion, because the owner's row goes with the company and the receipt
      // still needs his address and name.
      const [titular] = await ctx.db.select({ email: usuarios.email, nombre: usuarios.nombre }).from(usuarios).where(eq(usuarios.id, s.usuarioId));
      // Everything of the company hangs from it and goes with it; the change
      // counters, kept by triggers without keys to it, go by hand.
      await ctx.db.transaction(async (tx) => {
        // The drivers' ids have to be collected first: after the next step there are no drivers
        // left to find their counters by.
        const suyos = await tx.select({ id: conductores.id }).from(conductores).where(eq(conductores.empresaId, s.empresaId));
        await tx.delete(empresas).where(eq(empresas.id, s.empresaId));
        // Comes after the company's deletion, since triggers fired by the rows going away may
        // still write to the counters.
        await tx.delete(cambiosEmpresa).where(eq(cambiosEmpresa.empresaId, s.empresaId));
        // Skipped for a company without drivers, where the list of ids would be empty.
        if (suyos.length > 0) await tx.delete(cambiosConductor).where(inArray(cambiosConductor.conductorId, suyos.map((c) => c.id)));
      });
      if (titular) {
        // Sent after the transaction, so a deletion that was rolled back gives no receipt. The
        // company's name comes from the session, as its row is gone by now.
        await ctx.correo.mandar(
          titular.email,
          'Constancia: borramos tu cuenta de Movandi',
          `Hola, ${titular.nombre}. El ${diaMesAnio(fechaArgentina(ctx.ahora()))} borramos para siempre la cuenta de «${s.empresa}» en Movandi, con todos sus datos y sus fotos. Si no fuiste vos, escribinos a ${ctx.soporte}.`,
        );
      }
      return { ok: true };
    });
  }, 'cuenta');

  // The owner's initial data, and the changes he asks of the support team.
  areaDeOficina(app, ctx, 'cuenta', (a) => {
    a.get('/solicitar-cambio', { config: { accion: 'datos_iniciales' } }, async (req): Promise<DatosIniciales> => {
      const s = req.oficina;
      // Starts from the user and reaches the company through him, so one row holds both halves of
      // the data.
      const [fila] = await ctx.db
        .select({ empresa: empresas.nombre, cuit: empresas.cuit, whatsapp: empresas.whatsapp, nombre: usuarios.nombre, email: usuarios.email })
        .from(usuarios)
        .innerJoin(empresas, eq(empresas.id, usuarios.empresaId))
        .where(eq(usuarios.id, s.usuarioId));
      const [abiertos] = await ctx.db
        .select({ n: count() })
        .from(pedidosDeCambio)
        .where(and(eq(pedidosDeCambio.empresaId, s.empresaId), eq(pedidosDeCambio.estado, 'recibido')));
      // `puede` uses the same count and limit as the post below: with 4 requests waiting it is
      // true, with 5 false. A value not filled in is sent as an empty string.
      return {
        puede: Number(abiertos?.n ?? 0) < CAMBIOS_ABIERTOS,
        campos: CAMPOS_INICIALES.map((campo) => ({ campo, etiqueta: ETIQUETA[campo] ?? campo, valor: fila?.[campo] ?? '' })),
      };
    });

    a.post('/solicitar-cambio', { config: { accion: 'pedir_cambio' } }, async (req, reply) => {
      const s = req.oficina;
      const c = leer(cuerpoSolicitarCambio, req.body);
      // Kept as a function so the whole transaction can be run a second time, with the count and
      // the number read afresh.
      const guardar = () => ctx.db.transaction(async (tx) => {
        const [abiertos] = await tx
          .select({ n: count() })
          .from(pedidosDeCambio)
          .where(and(eq(pedidosDeCambio.empresaId, s.empresaId), eq(pedidosDeCambio.estado, 'recibido')));
        // Counts only the requests still in 'recibido', so an answered one makes room for another.
        if (Number(abiertos?.n ?? 0) >= CAMBIOS_ABIERTOS) {
          throw new Rechazo(409, 'Ya tenés varios pedidos de cambio sin responder: esperá la respuesta por mail.', 'demasiados_cambios');
        }
        // Numbers run per company and over requests in any state: the first gets 0 + 1 = 1, and
        // after a highest of 7 comes 8. Nothing holds the number between this read and the insert.
        const [ultimo] = await tx.select({ n: max(pedidosDeCambio.numero) }).from(pedidosDeCambio).where(eq(pedidosDeCambio.empresaId, s.empresaId));
        const numero = Number(ultimo?.n ?? 0) + 1;
        // A message left out or made only of spaces is stored as null.
        await tx.insert(pedidosDeCambio).values({ empresaId: s.empresaId, usuarioId: s.usuarioId, numero, campo: c.campo, nuevo: c.nuevo, mensaje: c.mensaje?.trim() || null, momento: ctx.ahora() });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} pidió cambiar un dato inicial (pedido ${numero}).`, ctx.ahora());
        return numero;
      });
      let numero: number;
      try {
        numero = await guardar();
      } catch (e) {
        // Two requests took the same number at once: the next one is free.
        if (!esRepetida(e)) throw e;
        // The failed transaction left nothing behind, so starting over is harmless. This is the
        // only retry: a second clash goes up to the caller as an error.
        numero = await guardar();
      }
      // Outside `guardar`, so a retry doesn't mail twice and the number in the subject is the one
      // really stored.
      await ctx.correo.mandar(
        ctx.soporte,
        `Pedido de cambio ${numero} de ${s.empresa}`,
        `${s.usuario ?? ''} (${s.empresa}) pide cambiar ${ETIQUETA[c.campo] ?? c.campo} a: ${c.nuevo}\n\n${c.mensaje ?? ''}`,
      );
      return reply.status(201).send({ numero });
    });
  }, 'ayuda');
}
