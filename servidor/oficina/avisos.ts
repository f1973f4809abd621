// The office told of what waits for it: push notices to each member's phones,
// and mail to whoever asked for it, for the kinds the member's role covers.
// Written in the transaction of the change that causes them. The texts carry
// no client's name and no amount: they show on a locked phone.
import { and, between, eq, inArray, isNotNull } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';

import { cuerpoAvisarAClientes, cuerpoAvisos, diaMesAnio, ETIQUETA_PAPEL, NOMBRE_DE_AVISO, TIPOS_DE_AVISO, type RespuestaAvisos, type TipoDeAviso } from '../../foundation/contrato';
import type { Db, Tx } from '../nucleo/base';
import { clientes, conductores, empresas, envios, papeles, sesiones, usuarios, vehiculos, viajes } from '../esquema';
import { direccionDeSeguimiento, horaLinda } from '../seguimiento';
import { fechaArgentina, sumarDias, type Ctx } from '../nucleo/contexto';
import { leer } from '../nucleo/errores';
import { perfilDe, puede, type Permiso } from '../../foundation/contrato/areas';

// Who gets each kind: whoever's role may act on it.
const QUIEN_RECIBE: { [T in TipoDeAviso]: Permiso } = {
  pedido: 'pedidos.preparar',
  novedad: 'novedades.revisar',
  gasto: 'plata.gastos',
  reporte: 'novedades.revisar',
  viaje: 'viajes.ver',
  papel: 'flota.papeles',
};

const recibe = (s: { rol: string; tipo: string }, t: TipoDeAviso) => puede(perfilDe(s), QUIEN_RECIBE[t]);

type Elecciones = Record<string, { push?: boolean; mail?: boolean }>;
// Push on and mail off until the person says otherwise.
const eleccion = (e: Elecciones, t: TipoDeAviso) => ({ push: e[t]?.push ?? true, mail: e[t]?.mail ?? false });

export type Aviso = { titulo: string; texto: string; ruta: string };

export async function avisarOficina(
  ctx: Ctx,
  tx: Db | Tx,
  empresaId: number,
  tipo: TipoDeAviso,
  aviso: Aviso,
  // `salvo`: the member who caused it, told nothing. `clave`: a notice that must exist once.
  o: { salvo?: number | null; clave?: string } = {},
) {
  const miembros = (
    await tx
      .select({ id: usuarios.id, rol: usuarios.rol, email: usuarios.email, avisos: usuarios.avisos, tipo: empresas.tipo })
      .from(usuarios)
      .innerJoin(empresas, eq(empresas.id, usuarios.empresaId))
      .where(and(eq(usuarios.empresaId, empresaId), eq(usuarios.activo, true)))
  ).filter((m) => m.id !== o.salvo && recibe(m, tipo));
  const conPush = miembros.filter((m) => eleccion(m.avisos, tipo).push).map((m) => m.id);
  const aparatos = conPush.length
    ? await tx
        .selectDistinct({ usuarioId: sesiones.usuarioId, fcm: sesiones.fcm })
        .from(sesiones)
        .where(and(inArray(sesiones.usuarioId, conPush), eq(sesiones.activa, true), isNotNull(sesiones.fcm)))
    : [];
  for (const a of aparatos) {
    if (a.fcm) await ctx.push.mandar(a.fcm, aviso.titulo, aviso.texto, aviso.ruta, tx, { clave: o.clave && `${o.clave}:push:${a.usuarioId}:${a.fcm}` });
  }
  for (const m of miembros.filter((x) => eleccion(x.avisos, tipo).mail)) {
    await ctx.correo.mandar(m.email, aviso.titulo, `${aviso.texto}\n\nAbrilo en Movandi: ${ctx.publica()}${aviso.ruta}`, tx, { clave: o.clave && `${o.clave}:mail:${m.id}` });
  }
}

// Papers that end within 7 days, told once per paper and day: the key of each
// notice names the paper and the day, so that every process and every run of
// the day writes it once.
export async function avisarPapeles(ctx: Ctx) {
  const hoy = fechaArgentina(ctx.ahora());
  const porVencer = await ctx.db
    .select({ id: papeles.id, empresaId: papeles.empresaId, tipo: papeles.tipo, nombre: papeles.nombre, vence: papeles.vence, patente: vehiculos.patente, conductor: conductores.nombre })
    .from(papeles)
    .leftJoin(vehiculos, eq(vehiculos.id, papeles.vehiculoId))
    .leftJoin(conductores, eq(conductores.id, papeles.conductorId))
    .where(between(papeles.vence, hoy, sumarDias(hoy, 7)));
  for (const p of porVencer) {
    const papel = p.tipo === 'otro' && p.nombre ? p.nombre : (ETIQUETA_PAPEL[p.tipo] ?? p.tipo);
    const de = p.patente ? ` de ${p.patente}` : p.conductor ? ` de ${p.conductor}` : '';
    const cuando = p.vence === hoy ? 'vence hoy' : `vence el ${diaMesAnio(p.vence)}`;
    await ctx.db.transaction((tx) =>
      avisarOficina(ctx, tx, p.empresaId, 'papel', { titulo: 'Un papel vence pronto', texto: `${papel}${de} ${cuando}.`, ruta: '/oficina/flota' }, { clave: `papel:${p.id}:${hoy}` }),
    );
  }
}

// The clients told of their shipments, when the company chose it: when the
// trip leaves with it (its tracking link), and when it is delivered (who took
// it and when). Only clients with a mail; one mail per shipment.
export async function avisarClientes(ctx: Ctx, tx: Db | Tx, viajeId: number, que: { salio: true } | { entregado: number; momento: number }) {
  const filas = await tx
    .select({ id: envios.id, cliente: clientes.nombre, email: clientes.email, empresaId: empresas.id, empresa: empresas.nombre, numero: viajes.numero, recibio: envios.recibioNombre, dni: envios.recibioDni })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .innerJoin(clientes, eq(clientes.id, envios.clienteId))
    .innerJoin(empresas, and(eq(empresas.id, envios.empresaId), eq(empresas.avisarClientes, true)))
    .where(and(eq(envios.viajeId, viajeId), isNotNull(clientes.email), ...('entregado' in que ? [eq(envios.id, que.entregado)] : [])));
  for (const f of filas) {
    if (!f.email) continue;
    const enlace = direccionDeSeguimiento(ctx, f.id);
    if ('salio' in que) {
      await ctx.correo.mandar(f.email, `Tu envío con ${f.empresa} está en camino`, `Hola, ${f.cliente}. Tu envío salió con ${f.empresa} (viaje n.º\u00a0${f.numero}). Lo podés seguir acá: ${enlace}`, tx, { empresa: f.empresaId });
    } else {
      const quien = f.recibio ? `Lo recibió ${f.recibio}${f.dni ? ` (DNI ${f.dni})` : ''}` : 'Se entregó';
      await ctx.correo.mandar(f.email, `Tu envío con ${f.empresa} fue entregado`, `Hola, ${f.cliente}. ${quien} el ${horaLinda(que.momento)}. Los detalles, acá: ${enlace}`, tx, { empresa: f.empresaId });
    }
  }
}

// Each person's choice of notices (My account), and the company's choice of
// telling its clients (Clients): their handlers, registered by those areas.
const suyas = async (db: Db, usuarioId: number): Promise<Elecciones> =>
  (await db.select({ avisos: usuarios.avisos }).from(usuarios).where(eq(usuarios.id, usuarioId)))[0]?.avisos ?? {};
const guardarSuyas = (db: Db, usuarioId: number, avisos: Elecciones) => db.update(usuarios).set({ avisos }).where(eq(usuarios.id, usuarioId));
const avisarAClientes = async (db: Db, empresaId: number) =>
  ({ avisar: (await db.select({ v: empresas.avisarClientes }).from(empresas).where(eq(empresas.id, empresaId)))[0]?.v ?? false });
const guardarAvisarAClientes = (db: Db, empresaId: number, avisar: boolean) =>
  db.update(empresas).set({ avisarClientes: avisar }).where(eq(empresas.id, empresaId));

const respuestaDeAvisos = (s: { rol: string; tipo: string }, e: Elecciones): RespuestaAvisos => ({
  avisos: TIPOS_DE_AVISO.filter((t) => recibe(s, t)).map((t) => ({ tipo: t, nombre: NOMBRE_DE_AVISO[t], ...eleccion(e, t) })),
});

export function manejadoresDeAvisos(ctx: Ctx) {
  return {
    async verMisAvisos(req: FastifyRequest): Promise<RespuestaAvisos> {
      return respuestaDeAvisos(req.oficina, await suyas(ctx.db, req.oficina.usuarioId));
    },

    async cambiarMisAvisos(req: FastifyRequest): Promise<RespuestaAvisos> {
      const s = req.oficina;
      const c = leer(cuerpoAvisos, req.body);
      const e = await suyas(ctx.db, s.usuarioId);
      const nuevas = { ...e, [c.tipo]: { ...eleccion(e, c.tipo), ...(c.push !== undefined ? { push: c.push } : {}), ...(c.mail !== undefined ? { mail: c.mail } : {}) } };
      await guardarSuyas(ctx.db, s.usuarioId, nuevas);
      return respuestaDeAvisos(s, nuevas);
    },

    async verAvisarAClientes(req: FastifyRequest) {
      return avisarAClientes(ctx.db, req.oficina.empresaId);
    },

    async cambiarAvisarAClientes(req: FastifyRequest) {
      const c = leer(cuerpoAvisarAClientes, req.body);
      await guardarAvisarAClientes(ctx.db, req.oficina.empresaId, c.avisar);
      return avisarAClientes(ctx.db, req.oficina.empresaId);
    },
  };
}
