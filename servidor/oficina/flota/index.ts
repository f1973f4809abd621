import { and, desc, eq, isNull, or, type SQL } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  cambioConductor,
  cambioPapel,
  cambioVehiculo,
  cuerpoConductor,
  cuerpoPapel,
  cuerpoVehiculo,
  ETIQUETA_VEHICULO,
  type ConductorDeFlota,
  type CuerpoConductor,
  type CuerpoVehiculo,
  type PapelDeFlota,
  type RespuestaActivacion,
  type RespuestaFlota,
  type VehiculoDeFlota,
} from '../../../foundation/contrato';
import { nuevoCodigoDeActivacion, numeroDeCelular } from '../../cuentas';
import { conductores, papeles, sesiones, usuarios, vehiculos } from '../../esquema';
import type { Tx } from '../../nucleo/base';
import { fechaArgentina, type Ctx, type SesionDeOficina } from '../../nucleo/contexto';
import { cuerpoDeError, leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { perfilDe } from '../../../foundation/contrato/areas';
import { celdasDe, importar, normalizar, problemaDe, ubicar, type Columna, type FilaRevisada } from '../importar';
import { unaVez } from '../una-vez';
import {
  aceptoSumarse,
  diasHasta,
  loQueTraba,
  mensajeDeTraba,
  motivoDePapel,
  motivosDelVehiculo,
  nombreDePapel,
  papelesQueTraban,
  porVencer,
} from './asignar';

export const idDeRuta = (params: unknown) =>
  leer(z.object({ id: z.coerce.number().int().positive().max(2147483647) }), params).id;

const quien = (s: SesionDeOficina) => s.usuario ?? 'Alguien';
const esChofer = (s: SesionDeOficina) => perfilDe(s) === 'chofer';

const NO_VEHICULO = new Rechazo(404, 'Ese vehículo no es de la empresa.', 'vehiculo_no_encontrado');
const NO_CONDUCTOR = new Rechazo(404, 'Esa persona no maneja para la empresa.', 'conductor_no_encontrado');
const NO_PAPEL = new Rechazo(404, 'Ese papel no es de la empresa.', 'papel_no_encontrado');

// The drivers this sender sees: the whole company's, or the owner-driver only himself.
const conductoresDe = (s: SesionDeOficina): SQL =>
  esChofer(s) ? and(eq(conductores.empresaId, s.empresaId), eq(conductores.id, s.conductorId ?? -1))! : eq(conductores.empresaId, s.empresaId);

// The papers this sender sees: those of the company's vehicles and of the drivers he sees.
const papelesDe = (s: SesionDeOficina): SQL =>
  and(
    eq(papeles.empresaId, s.empresaId),
    esChofer(s) ? or(isNull(papeles.conductorId), eq(papeles.conductorId, s.conductorId ?? -1)) : undefined,
  )!;

async function vehiculoDe(db: Pick<Tx, 'select'>, s: SesionDeOficina, id: number) {
  const [v] = await db.select().from(vehiculos).where(and(eq(vehiculos.id, id), eq(vehiculos.empresaId, s.empresaId)));
  if (!v) throw NO_VEHICULO;
  return v;
}

async function conductorDe(db: Pick<Tx, 'select'>, s: SesionDeOficina, id: number) {
  const [c] = await db.select().from(conductores).where(and(eq(conductores.id, id), conductoresDe(s)));
  if (!c) throw NO_CONDUCTOR;
  return c;
}

// A refusal that says what stands in the way, for the screen and for programs.
function trabado(reply: FastifyReply, traba: Parameters<typeof mensajeDeTraba>[0]) {
  const cuerpo = cuerpoDeError(mensajeDeTraba(traba), traba.viajes.length > 0 ? 'tiene_viajes' : 'plata_sin_rendir');
  return reply.status(409).send({ error: { ...cuerpo.error, ...traba } });
}

// The whole form of a vehicle as stored: what the form leaves out is cleared.
const filaVehiculo = (c: CuerpoVehiculo) => ({
  tipo: c.tipo,
  patente: c.patente.toUpperCase(),
  marca: c.marca ?? null,
  modelo: c.modelo ?? null,
  anio: c.anio ?? null,
  km: c.km ?? null,
});

async function filaConductor(tx: Pick<Tx, 'select'>, s: SesionDeOficina, c: CuerpoConductor) {
  if (c.vehiculo_id !== undefined) await vehiculoDe(tx, s, c.vehiculo_id);
  return {
    nombre: c.nombre,
    celular: numeroDeCelular(c.celular),
    dni: c.dni ?? null,
    licenciaCategoria: c.licencia_categoria ?? null,
    vehiculoId: c.vehiculo_id ?? null,
  };
}

// A PUT carries either the whole form (it has the form's required key) or
// one of the one-tap changes; each is read with its own schema.
export function formaOCambio<F extends z.ZodType, C extends z.ZodType>(cuerpo: unknown, clave: string, forma: F, cambio: C) {
  const entera = cuerpo !== null && typeof cuerpo === 'object' && clave in cuerpo;
  return entera ? { entero: leer(forma, cuerpo), cambio: null } : { entero: null, cambio: leer(cambio, cuerpo) };
}

const COLUMNAS_VEHICULO: Columna[] = [
  { k: 'tipo', e: 'Tipo', nombres: ['tipo de vehiculo'] },
  { k: 'patente', e: 'Patente', nombres: ['dominio'] },
  { k: 'marca', e: 'Marca', nombres: [] },
  { k: 'modelo', e: 'Modelo', nombres: [] },
  { k: 'anio', e: 'Año', nombres: ['anio', 'modelo ano'] },
  { k: 'km', e: 'Kilómetros', nombres: ['km', 'kilometraje'] },
];
const TIPO_POR_NOMBRE = new Map(Object.entries(ETIQUETA_VEHICULO).flatMap(([k, e]) => [[normalizar(k), k], [normalizar(e), k]]));
// A count as people write it: 150.000 is 150000; anything else goes as typed, for the form's check to name.
const entero = (t: string) => (/^\d{1,3}(?:[.\s]\d{3})*$|^\d+$/.test(t) ? Number(t.replace(/\D/g, '')) : t);

async function revisarVehiculos(db: Pick<Tx, 'select'>, req: FastifyRequest, celdas: string[][]): Promise<FilaRevisada<CuerpoVehiculo>[]> {
  const [titulos = [], ...filas] = celdas;
  const { donde } = ubicar(titulos, COLUMNAS_VEHICULO);
  if (!donde.has('patente')) throw new Rechazo(400, 'Falta la columna «Patente»: la primera fila lleva los títulos.', 'sin_columna');
  const ya = await db.select({ patente: vehiculos.patente }).from(vehiculos).where(eq(vehiculos.empresaId, req.oficina.empresaId));
  const patentes = new Set(ya.map((v) => normalizar(v.patente)));
  return filas.flatMap((fila, i) => {
    const v = celdasDe(fila, donde);
    if (Object.keys(v).length === 0) return [];
    const cuerpo: Record<string, unknown> = { ...v, tipo: v.tipo ? (TIPO_POR_NOMBRE.get(normalizar(v.tipo)) ?? v.tipo) : 'camion' };
    for (const k of ['anio', 'km']) if (v[k]) cuerpo[k] = entero(v[k]);
    const problemas: string[] = [];
    const problema = problemaDe(cuerpoVehiculo, cuerpo, COLUMNAS_VEHICULO);
    if (problema) problemas.push(problema);
    const patente = normalizar(v.patente ?? '');
    if (patente && patentes.has(patente)) problemas.push('Esa patente ya está cargada (o está repetida más arriba).');
    if (problemas.length === 0) patentes.add(patente);
    return [{ fila: i + 2, nombre: v.patente ?? '', problemas, datos: problemas.length === 0 ? cuerpoVehiculo.parse(cuerpo) : null }];
  });
}

// A post with the form's request id is applied once; without one, as it comes.
export const unaVezSiHay = <T>(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, uid: string | undefined, hacer: (tx: Tx) => Promise<T>) =>
  uid
    ? unaVez(ctx, req, reply, uid, async (tx) => ({ estado: 201, respuesta: await hacer(tx) }))
    : ctx.db.transaction(hacer).then((r) => reply.status(201).send(r));

export function rutasDeFlota(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'flota', (a) => {
    a.get('/', async (req): Promise<RespuestaFlota> => {
      const s = req.oficina;
      const hoy = fechaArgentina(ctx.ahora());
      const [listaV, listaC, listaP, celulares] = await Promise.all([
        ctx.db.select().from(vehiculos).where(eq(vehiculos.empresaId, s.empresaId)).orderBy(vehiculos.patente, vehiculos.id),
        ctx.db
          .select({ c: conductores, usuario: usuarios.id })
          .from(conductores)
          .leftJoin(usuarios, eq(usuarios.conductorId, conductores.id))
          .where(conductoresDe(s))
          .orderBy(conductores.nombre, conductores.id),
        ctx.db.select().from(papeles).where(papelesDe(s)).orderBy(papeles.vence, papeles.id),
        ctx.db
          .select({ conductorId: sesiones.conductorId, nombre: sesiones.nombreCelular, aparato: sesiones.aparato })
          .from(sesiones)
          .where(and(eq(sesiones.empresaId, s.empresaId), eq(sesiones.activa, true), isNull(sesiones.usuarioId)))
          .orderBy(desc(sesiones.id)),
      ]);
      const celularDe = new Map<number, string>();
      for (const x of celulares) if (x.conductorId !== null && !celularDe.has(x.conductorId)) celularDe.set(x.conductorId, x.nombre ?? SIN_NOMBRE);
      const deVehiculo = (id: number) => listaP.filter((p) => p.vehiculoId === id);
      const deConductor = (id: number) => listaP.filter((p) => p.conductorId === id);
      const patentes = new Map(listaV.map((v) => [v.id, v.patente]));
      const nombres = new Map(listaC.map(({ c }) => [c.id, c.nombre]));

      const vehiculosDe: VehiculoDeFlota[] = listaV.map((v) => {
        const suyos = deVehiculo(v.id);
        const motivos = motivosDelVehiculo(v, papelesQueTraban(suyos, hoy));
        return {
          id: v.id,
          patente: v.patente,
          tipo: v.tipo,
          marca: v.marca,
          modelo: v.modelo,
          anio: v.anio,
          km: v.km,
          activo: v.activo,
          fuera_de_servicio: v.fueraDeServicio,
          fuera_motivo: v.fueraMotivo,
          estado: { bloqueado: motivos.length > 0, motivos, porVencer: porVencer(suyos, hoy) },
        };
      });
      const conductoresDeFlota: ConductorDeFlota[] = listaC.map(({ c, usuario }) => {
        // Only his papers here: his state and acceptance show on their own.
        const motivos = papelesQueTraban(deConductor(c.id), hoy).map(motivoDePapel);
        return {
          id: c.id,
          nombre: c.nombre,
          estado: c.activo ? c.estado : 'baja',
          celular: c.celular,
          dni: c.dni,
          licencia_categoria: c.licenciaCategoria,
          vehiculo_id: c.vehiculoId,
          celular_habilitado: celularDe.get(c.id) ?? null,
          acepto: aceptoSumarse({ privacidad: c.privacidad, usuario }),
          estado_papeles: { bloqueado: motivos.length > 0, motivos },
        };
      });
      const papelesDeFlota: PapelDeFlota[] = listaP.map((p) => ({
        id: p.id,
        tipo: p.tipo,
        nombre: p.nombre,
        vence: p.vence,
        dias: diasHasta(hoy, p.vence),
        bloquea: p.bloquea,
        vehiculo_id: p.vehiculoId,
        conductor_id: p.conductorId,
        patente: p.vehiculoId === null ? null : (patentes.get(p.vehiculoId) ?? null),
        conductor: p.conductorId === null ? null : (nombres.get(p.conductorId) ?? null),
      }));
      return { vehiculos: vehiculosDe, conductores: conductoresDeFlota, papeles: papelesDeFlota };
    });
  });

  areaDeOficina(app, ctx, 'flota', (a) => {
    a.post('/importar', { config: { accion: 'vehiculos' } }, importar(ctx, {
      revisar: revisarVehiculos,
      guardar: async (tx, req, c) => {
        await tx.insert(vehiculos).values({ empresaId: req.oficina.empresaId, ...filaVehiculo(c) });
      },
      que: (n) => `${n} ${n === 1 ? 'vehículo' : 'vehículos'}`,
    }));

    a.post('/', { config: { accion: 'vehiculos' } }, async (req, reply) => {
      const c = leer(cuerpoVehiculo, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const [v] = await tx.insert(vehiculos).values({ empresaId: s.empresaId, ...filaVehiculo(c) }).returning({ id: vehiculos.id });
        await anotar(tx, s, `${quien(s)} sumó el vehículo ${c.patente.toUpperCase()}.`, ctx.ahora());
        return { id: v?.id ?? 0 };
      });
    });

    // The whole form (it carries `patente`), or one of the one-tap changes.
    a.put('/:id', { config: { accion: 'vehiculos' } }, async (req, reply) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const { entero, cambio } = formaOCambio(req.body, 'patente', cuerpoVehiculo, cambioVehiculo);
      return ctx.db.transaction(async (tx) => {
        const v = await vehiculoDe(tx, s, id);
        if (entero) {
          await tx.update(vehiculos).set(filaVehiculo(entero)).where(eq(vehiculos.id, id));
          await anotar(tx, s, `${quien(s)} cambió los datos del vehículo ${v.patente}.`, ctx.ahora());
          return { ok: true };
        }
        if (!cambio) throw new Rechazo(400, 'Los datos que llegaron no son válidos.', 'datos_invalidos');
        const saca = ('activo' in cambio && !cambio.activo && v.activo) || ('fuera_de_servicio' in cambio && cambio.fuera_de_servicio && !v.fueraDeServicio);
        if (saca) {
          const traba = await loQueTraba(tx, s.empresaId, { vehiculoId: id });
          if (traba) return trabado(reply, traba);
        }
        if ('activo' in cambio) {
          await tx.update(vehiculos).set({ activo: cambio.activo }).where(eq(vehiculos.id, id));
          await anotar(tx, s, `${quien(s)} ${cambio.activo ? 'volvió a dar de alta' : 'dio de baja'} el vehículo ${v.patente}.`, ctx.ahora());
        } else {
          const fuera = cambio.fuera_de_servicio;
          await tx.update(vehiculos).set({ fueraDeServicio: fuera, fueraMotivo: fuera ? cambio.fuera_motivo : null }).where(eq(vehiculos.id, id));
          await anotar(tx, s, fuera ? `${quien(s)} marcó fuera de servicio el vehículo ${v.patente}.` : `El vehículo ${v.patente} volvió al servicio.`, ctx.ahora());
        }
        return { ok: true };
      });
    });
  }, 'vehiculos');

  areaDeOficina(app, ctx, 'flota', (a) => {
    a.post('/', { config: { accion: 'conductores' } }, async (req, reply) => {
      const c = leer(cuerpoConductor, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const [nuevo] = await tx.insert(conductores).values({ empresaId: s.empresaId, ...(await filaConductor(tx, s, c)) }).returning({ id: conductores.id });
        await anotar(tx, s, `${quien(s)} sumó a ${c.nombre} como conductor.`, ctx.ahora());
        return { id: nuevo?.id ?? 0 };
      });
    });

    a.put('/:id', { config: { accion: 'conductores' } }, async (req, reply) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const { entero, cambio } = formaOCambio(req.body, 'nombre', cuerpoConductor, cambioConductor);
      return ctx.db.transaction(async (tx) => {
        const c = await conductorDe(tx, s, id);
        if (entero) {
          await tx.update(conductores).set(await filaConductor(tx, s, entero)).where(eq(conductores.id, id));
          await anotar(tx, s, `${quien(s)} cambió los datos de ${entero.nombre}.`, ctx.ahora());
          return { ok: true };
        }
        const estado = cambio?.estado ?? 'activo';
        const antes = c.activo ? c.estado : 'baja';
        if (estado !== 'activo' && antes === 'activo') {
          const traba = await loQueTraba(tx, s.empresaId, { conductorId: id });
          if (traba) return trabado(reply, traba);
        }
        // "baja" ends the sessions of his phones, and neither they nor a code let him in again.
        await tx
          .update(conductores)
          .set(estado === 'baja' ? { activo: false } : { activo: true, estado })
          .where(eq(conductores.id, id));
        if (estado === 'baja') await tx.update(sesiones).set({ activa: false }).where(and(eq(sesiones.conductorId, id), isNull(sesiones.usuarioId)));
        await anotar(tx, s, `${quien(s)} puso a ${c.nombre} en «${estado === 'activo' ? 'activo' : estado === 'licencia' ? 'de licencia' : 'de baja'}».`, ctx.ahora());
        return { ok: true };
      });
    });

    // A fresh code voids the earlier ones; the office sends it itself (the server sends nothing).
    a.post('/:id/activacion', { config: { accion: 'conductores' } }, async (req): Promise<RespuestaActivacion> => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const c = await conductorDe(ctx.db, s, id);
      if (!c.activo) throw new Rechazo(409, `${c.nombre} está de baja: pasalo a activo para mandarle un código.`, 'conductor_de_baja');
      if (!c.celular) throw new Rechazo(409, `${c.nombre} no tiene celular cargado.`, 'sin_celular');
      const codigo = await nuevoCodigoDeActivacion(ctx, s.empresaId, id);
      await anotar(ctx.db, s, `${quien(s)} le dio un código para la app a ${c.nombre}.`, ctx.ahora());
      return { codigo, whatsapp: enlaceDeWhatsapp(c.celular, c.nombre, s.empresa, codigo) };
    });

    // His phones stop at once: the next request of each gets a 401.
    a.post('/:id/celular-de-baja', { config: { accion: 'conductores' } }, async (req) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const c = await conductorDe(tx, s, id);
        await tx.update(sesiones).set({ activa: false }).where(and(eq(sesiones.conductorId, id), isNull(sesiones.usuarioId)));
        await anotar(tx, s, `${quien(s)} dio de baja el celular de ${c.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    });
  }, 'conductores');

  areaDeOficina(app, ctx, 'flota', (a) => {
    a.post('/', { config: { accion: 'papeles' } }, async (req, reply) => {
      const c = leer(cuerpoPapel, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const de = 'vehiculo_id' in c
          ? { vehiculoId: (await vehiculoDe(tx, s, c.vehiculo_id)).id, conductorId: null }
          : { conductorId: (await conductorDe(tx, s, c.conductor_id)).id, vehiculoId: null };
        const [p] = await tx
          .insert(papeles)
          .values({ empresaId: s.empresaId, ...de, tipo: c.tipo, vence: c.vence, nombre: c.nombre ?? null })
          .returning({ id: papeles.id });
        await anotar(tx, s, `${quien(s)} cargó un papel: ${nombreDePapel({ tipo: c.tipo, nombre: c.nombre ?? null })}.`, ctx.ahora());
        return { id: p?.id ?? 0 };
      });
    });

    a.put('/:id', { config: { accion: 'papeles' } }, async (req) => {
      const id = idDeRuta(req.params);
      const c = leer(cambioPapel, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const p = await papelDe(tx, s, id);
        await tx.update(papeles).set('vence' in c ? { vence: c.vence } : { bloquea: c.bloquea }).where(eq(papeles.id, id));
        await anotar(tx, s, 'vence' in c ? `${quien(s)} renovó un papel: ${nombreDePapel(p)}.` : `${quien(s)} cambió si bloquea un papel: ${nombreDePapel(p)}.`, ctx.ahora());
      });
      return { ok: true };
    });

    a.delete('/:id', { config: { accion: 'papeles' } }, async (req) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const p = await papelDe(tx, s, id);
        await tx.delete(papeles).where(eq(papeles.id, id));
        await anotar(tx, s, `${quien(s)} sacó un papel: ${nombreDePapel(p)}.`, ctx.ahora());
      });
      return { ok: true };
    });
  }, 'papeles');
}

async function papelDe(db: Pick<Tx, 'select'>, s: SesionDeOficina, id: number) {
  const [p] = await db.select().from(papeles).where(and(eq(papeles.id, id), papelesDe(s)));
  if (!p) throw NO_PAPEL;
  return p;
}

// A WhatsApp address that opens a message to the driver with the code in it.
// A phone that sent no model name: its id means nothing to the office.
export const SIN_NOMBRE = 'Celular sin nombre';

export function enlaceDeWhatsapp(celular: string, nombre: string, empresa: string, codigo: string) {
  const texto = `Hola, ${nombre}. Para usar la app de ${empresa}, instalá Movandi y entrá con tu número de celular y este código: ${codigo}. Vale 7 días.`;
  return `https://wa.me/549${numeroDeCelular(celular)}?text=${encodeURIComponent(texto)}`;
}

