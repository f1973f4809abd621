import { and, desc, eq, exists, isNull, or, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import {
  CAMPOS_FISCALES,
  cambioCliente,
  cambioTarifa,
  consultaClientes,
  cuerpoCliente,
  cuerpoDireccion,
  cuerpoPortal,
  cuerpoTarifa,
  cuitValido,
  type ClienteDeLista,
  type CuerpoCliente,
  type DireccionGuardada,
  type Pagina,
  type RespuestaPortal,
  type Tarifa,
} from '../../../foundation/contrato';
import { accesosPortal, clientes, correosRechazados, direcciones, tarifas } from '../../esquema';
import type { Tx } from '../../nucleo/base';
import { type Ctx, type SesionDeOficina } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { hashToken, nuevoToken } from '../../nucleo/seguridad';
import { anotar } from '../actividad';
import { contiene, paginaDesde, POR_PAGINA } from '../paginas';
import { areaDeOficina, exigir } from '../area';
import { puede, perfilDe } from '../../../foundation/contrato/areas';
import { formaOCambio, idDeRuta, unaVezSiHay } from '../flota';
import { celdasDe, importar, normalizar, problemaDe, ubicar, type Columna, type FilaRevisada } from '../importar';

const quien = (s: SesionDeOficina) => s.usuario ?? 'Alguien';
const veFiscal = (s: SesionDeOficina) => puede(perfilDe(s), 'clientes.fiscal');

const NO_CLIENTE = new Rechazo(404, 'Ese cliente no es de la empresa.', 'cliente_no_encontrado');

async function clienteDe(db: Pick<Tx, 'select'>, s: SesionDeOficina, id: number) {
  const [c] = await db.select().from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, s.empresaId)));
  if (!c) throw NO_CLIENTE;
  return c;
}

// The client's form as stored. Every field of the sender's form is replaced,
// one left out cleared; the tax fields are not the operator's, and he may not send them.
function filaCliente(req: FastifyRequest, c: CuerpoCliente) {
  const fiscal = CAMPOS_FISCALES.some((k) => c[k] !== undefined);
  if (fiscal) exigir(req, 'clientes', 'fiscal');
  if (c.cuit !== undefined && !cuitValido(c.cuit)) {
    throw new Rechazo(400, 'El CUIT no es válido: revisá los números (el último es el dígito verificador).', 'cuit_invalido');
  }
  const corta = { nombre: c.nombre, tipo: c.tipo ?? 'fijo', email: c.email?.toLowerCase() ?? null, telefono: c.telefono ?? null };
  if (!veFiscal(req.oficina)) return corta;
  return {
    ...corta,
    razonSocial: c.razon_social ?? null,
    cuit: c.cuit ?? null,
    condicionIva: c.condicion_iva ?? null,
    domicilioFiscal: c.domicilio_fiscal ?? null,
    notas: c.notas ?? null,
  };
}

const filaDireccion = (empresaId: number, clienteId: number, c: z.infer<typeof cuerpoDireccion>) => ({
  empresaId,
  clienteId,
  nombre: c.nombre ?? null,
  direccion: c.direccion,
  localidad: c.localidad,
  contactoNombre: c.recibe_nombre ?? null,
  contactoTelefono: c.recibe_telefono ?? null,
  horario: c.horario ?? null,
});

export function rutasDeClientes(app: FastifyInstance, ctx: Ctx) {
  rutasDeImportarClientes(app, ctx);
  areaDeOficina(app, ctx, 'clientes', (a) => {
    // A page by name; the search finds a part of the name, of an address's
    // locality, or (for who sees the tax data) of the CUIT.
    a.get('/', async (req): Promise<Pagina<ClienteDeLista>> => {
      const s = req.oficina;
      const { q, despues = 0, activos, id } = leer(consultaClientes, req.query);
      const fiscal = veFiscal(s);
      const busca = q
        ? or(
            contiene(clientes.nombre, q),
            fiscal ? contiene(clientes.cuit, q) : undefined,
            exists(ctx.db.select({ x: sql`1` }).from(direcciones).where(and(eq(direcciones.clienteId, clientes.id), contiene(direcciones.localidad, q)))),
          )
        : undefined;
      const filas = await ctx.db
        .select({
          c: clientes,
          direcciones: sql<number>`(select count(*) from ${direcciones} where ${direcciones.clienteId} = ${clientes.id})`,
          rechazo: correosRechazados.motivo,
        })
        .from(clientes)
        .leftJoin(correosRechazados, eq(correosRechazados.direccion, sql`lower(${clientes.email})`))
        .where(and(eq(clientes.empresaId, s.empresaId), activos ? eq(clientes.activo, true) : undefined, id ? eq(clientes.id, id) : undefined, busca))
        .orderBy(clientes.nombre, clientes.id)
        .limit(POR_PAGINA + 1)
        .offset(despues);
      return paginaDesde(filas.map(({ c, direcciones: n, rechazo }) => ({
        id: c.id,
        nombre: c.nombre,
        tipo: c.tipo,
        activo: c.activo,
        direcciones: Number(n),
        email: c.email,
        telefono: c.telefono,
        correo_rechazado: rechazo,
        // The tax data are not the operator's to see.
        razon_social: fiscal ? c.razonSocial : null,
        cuit: fiscal ? c.cuit : null,
        condicion_iva: fiscal ? c.condicionIva : null,
        domicilio_fiscal: fiscal ? c.domicilioFiscal : null,
        notas: fiscal ? c.notas : null,
      })), despues);
    });

    a.post('/', { config: { accion: 'editar' } }, async (req, reply) => {
      const c = leer(cuerpoCliente, req.body);
      const s = req.oficina;
      const fila = filaCliente(req, c);
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const [nuevo] = await tx.insert(clientes).values({ empresaId: s.empresaId, ...fila }).returning({ id: clientes.id });
        await anotar(tx, s, `${quien(s)} sumó el cliente ${c.nombre}.`, ctx.ahora());
        return { id: nuevo?.id ?? 0 };
      });
    });

    // The whole form (it carries `nombre`), or taking the client off and back.
    a.put('/:id', { config: { accion: 'editar' } }, async (req) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const { entero, cambio } = formaOCambio(req.body, 'nombre', cuerpoCliente, cambioCliente);
      const fila = entero ? filaCliente(req, entero) : { activo: cambio.activo };
      await ctx.db.transaction(async (tx) => {
        const c = await clienteDe(tx, s, id);
        await tx.update(clientes).set(fila).where(eq(clientes.id, id));
        const que = 'activo' in fila ? (fila.activo ? 'volvió a dar de alta' : 'dio de baja') : 'cambió los datos de';
        await anotar(tx, s, `${quien(s)} ${que} el cliente ${c.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    });

    a.get('/:id/direcciones', { config: { accion: 'direcciones' } }, async (req): Promise<DireccionGuardada[]> => {
      const id = idDeRuta(req.params);
      await clienteDe(ctx.db, req.oficina, id);
      const filas = await ctx.db.select().from(direcciones).where(eq(direcciones.clienteId, id)).orderBy(direcciones.id);
      return filas.map((d) => ({
        id: d.id,
        nombre: d.nombre,
        direccion: d.direccion,
        localidad: d.localidad ?? '',
        recibe_nombre: d.contactoNombre,
        recibe_telefono: d.contactoTelefono,
        horario: d.horario,
      }));
    });

    a.post('/:id/direcciones', { config: { accion: 'direcciones' } }, async (req, reply) => {
      const id = idDeRuta(req.params);
      const c = leer(cuerpoDireccion, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const cliente = await clienteDe(tx, s, id);
        const [d] = await tx
          .insert(direcciones)
          .values(filaDireccion(s.empresaId, id, c))
          .returning({ id: direcciones.id });
        await anotar(tx, s, `${quien(s)} sumó una dirección de ${cliente.nombre}.`, ctx.ahora());
        return { id: d?.id ?? 0 };
      });
    });

    a.get('/:id/portal', { config: { accion: 'portal' } }, async (req): Promise<RespuestaPortal> => {
      const id = idDeRuta(req.params);
      await clienteDe(ctx.db, req.oficina, id);
      const [acceso] = await ctx.db
        .select({ email: accesosPortal.mail, ultimo: accesosPortal.ultimoUso })
        .from(accesosPortal)
        .where(and(eq(accesosPortal.clienteId, id), isNull(accesosPortal.quitado)))
        .orderBy(desc(accesosPortal.id))
        .limit(1);
      return { acceso: acceso ? { email: acceso.email, ultimo_ingreso: acceso.ultimo } : null };
    });

    // A fresh link replaces any earlier one: only its hash is kept, the link goes by mail.
    a.post('/:id/portal', { config: { accion: 'portal' } }, async (req, reply) => {
      const id = idDeRuta(req.params);
      const c = leer(cuerpoPortal, req.body);
      const s = req.oficina;
      const email = c.email.toLowerCase();
      const token = nuevoToken();
      let nombre = '';
      const r = await unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const cliente = await clienteDe(tx, s, id);
        nombre = cliente.nombre;
        await tx.update(accesosPortal).set({ quitado: ctx.ahora() }).where(and(eq(accesosPortal.clienteId, id), isNull(accesosPortal.quitado)));
        await tx.insert(accesosPortal).values({ empresaId: s.empresaId, clienteId: id, mail: email, hash: hashToken(token), creado: ctx.ahora() });
        await anotar(tx, s, `${quien(s)} le dio acceso al portal a ${cliente.nombre}.`, ctx.ahora());
        return { ok: true };
      });
      // A repeat of the same post mails nothing again.
      if (nombre) {
        await ctx.correo.mandar(
          email,
          `${s.empresa} te dio acceso a su portal de clientes`,
          `Hola, ${nombre}. Desde este enlace podés ver tus envíos con ${s.empresa} y pedirle viajes: ${ctx.publica()}/portal/${token} . Es personal: no lo compartas.`,
        );
      }
      return r;
    });

    // Every link of the client stops at once.
    a.post('/:id/portal/baja', { config: { accion: 'portal' } }, async (req) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const cliente = await clienteDe(tx, s, id);
        await tx.update(accesosPortal).set({ quitado: ctx.ahora() }).where(and(eq(accesosPortal.clienteId, id), isNull(accesosPortal.quitado)));
        await anotar(tx, s, `${quien(s)} le quitó el acceso al portal a ${cliente.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    });
  });

  areaDeOficina(app, ctx, 'clientes', (a) => {
    a.delete('/:id', { config: { accion: 'direcciones' } }, async (req) => {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const borradas = await tx
          .delete(direcciones)
          .where(and(eq(direcciones.id, id), eq(direcciones.empresaId, s.empresaId)))
          .returning({ direccion: direcciones.direccion });
        if (borradas.length === 0) throw new Rechazo(404, 'Esa dirección no es de la empresa.', 'direccion_no_encontrada');
        await anotar(tx, s, `${quien(s)} sacó la dirección ${borradas[0]?.direccion ?? ''}.`, ctx.ahora());
      });
      return { ok: true };
    });
  }, 'direcciones');

  // Prices: never the operator's, not even to read.
  areaDeOficina(app, ctx, 'clientes', (a) => {
    a.get('/', { config: { accion: 'tarifas' } }, async (req): Promise<Tarifa[]> => {
      const filas = await ctx.db
        .select({ t: tarifas, cliente: clientes.nombre })
        .from(tarifas)
        .leftJoin(clientes, eq(clientes.id, tarifas.clienteId))
        .where(eq(tarifas.empresaId, req.oficina.empresaId))
        .orderBy(tarifas.id);
      return filas.map(({ t, cliente }) => ({
        id: t.id,
        nombre: t.nombre,
        modo: t.modo,
        valor_centavos: t.valorCentavos,
        minimo_centavos: t.minimoCentavos,
        activa: t.activa,
        cliente,
        cliente_id: t.clienteId,
      }));
    });

    a.post('/', { config: { accion: 'tarifas' } }, async (req, reply) => {
      const c = leer(cuerpoTarifa, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        if (c.cliente_id !== undefined) await clienteDe(tx, s, c.cliente_id);
        const [t] = await tx
          .insert(tarifas)
          .values({ empresaId: s.empresaId, clienteId: c.cliente_id ?? null, nombre: c.nombre, modo: c.modo, valorCentavos: c.valor_centavos, minimoCentavos: c.minimo_centavos ?? null })
          .returning({ id: tarifas.id });
        await anotar(tx, s, `${quien(s)} sumó la tarifa ${c.nombre}.`, ctx.ahora());
        return { id: t?.id ?? 0 };
      });
    });

    a.put('/:id', { config: { accion: 'tarifas' } }, async (req) => {
      const id = idDeRuta(req.params);
      const c = leer(cambioTarifa, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const [t] = await tx
          .update(tarifas)
          .set('activa' in c ? { activa: c.activa } : { valorCentavos: c.valor_centavos })
          .where(and(eq(tarifas.id, id), eq(tarifas.empresaId, s.empresaId)))
          .returning({ nombre: tarifas.nombre });
        if (!t) throw new Rechazo(404, 'Esa tarifa no es de la empresa.', 'tarifa_no_encontrada');
        const que = 'activa' in c ? (c.activa ? 'prendió' : 'apagó') : 'cambió el precio de';
        await anotar(tx, s, `${quien(s)} ${que} la tarifa ${t.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    });
  }, 'tarifas');
}

const COLUMNAS_CLIENTE: Columna[] = [
  { k: 'nombre', e: 'Nombre', nombres: ['cliente', 'nombre del cliente'] },
  { k: 'tipo', e: 'Tipo', nombres: [] },
  { k: 'email', e: 'Mail', nombres: ['email', 'e mail', 'correo'] },
  { k: 'telefono', e: 'Teléfono', nombres: ['tel', 'celular'] },
  { k: 'razon_social', e: 'Razón social', nombres: [] },
  { k: 'cuit', e: 'CUIT', nombres: [] },
  { k: 'condicion_iva', e: 'Condición frente al IVA', nombres: ['condicion iva', 'iva'] },
  { k: 'domicilio_fiscal', e: 'Domicilio fiscal', nombres: [] },
  { k: 'notas', e: 'Notas', nombres: [] },
  { k: 'dir_nombre', e: 'Nombre de la dirección', nombres: ['deposito', 'sucursal'] },
  { k: 'direccion', e: 'Calle y número', nombres: ['direccion', 'domicilio', 'calle'] },
  { k: 'localidad', e: 'Localidad', nombres: ['ciudad', 'partido'] },
  { k: 'recibe_nombre', e: 'Quién recibe', nombres: ['recibe'] },
  { k: 'recibe_telefono', e: 'Teléfono de quien recibe', nombres: ['telefono recibe'] },
  { k: 'horario', e: 'Horario', nombres: [] },
];
const DE_LA_DIRECCION = ['dir_nombre', 'direccion', 'localidad', 'recibe_nombre', 'recibe_telefono', 'horario'];
const IVA_POR_NOMBRE: Record<string, string> = {
  'responsable inscripto': 'responsable_inscripto', ri: 'responsable_inscripto',
  monotributo: 'monotributo', monotributista: 'monotributo',
  exento: 'exento', 'consumidor final': 'consumidor_final', cf: 'consumidor_final',
};

type ClienteImportado = { cliente: CuerpoCliente; direccion: z.infer<typeof cuerpoDireccion> | null };

// Every row checked as the client's and the address's own forms would be,
// against the company's clients and the rows above it.
async function revisarClientes(db: Pick<Tx, 'select'>, req: FastifyRequest, celdas: string[][]): Promise<FilaRevisada<ClienteImportado>[]> {
  const s = req.oficina;
  const [titulos = [], ...filas] = celdas;
  const { donde } = ubicar(titulos, COLUMNAS_CLIENTE);
  if (!donde.has('nombre')) throw new Rechazo(400, 'Falta la columna «Nombre»: la primera fila lleva los títulos.', 'sin_columna');
  const fiscal = veFiscal(s);
  const ya = await db.select({ nombre: clientes.nombre, cuit: clientes.cuit }).from(clientes).where(eq(clientes.empresaId, s.empresaId));
  const nombres = new Set(ya.map((c) => normalizar(c.nombre)));
  const cuits = new Set(ya.map((c) => c.cuit).filter((c): c is string => !!c));
  return filas.flatMap((fila, i) => {
    const v = celdasDe(fila, donde);
    if (Object.keys(v).length === 0) return [];
    const problemas: string[] = [];
    const cuerpo: Record<string, unknown> = {};
    for (const k of ['nombre', 'email', 'telefono', ...(fiscal ? ['razon_social', 'domicilio_fiscal', 'notas'] : [])]) if (v[k]) cuerpo[k] = v[k];
    if (v.tipo) cuerpo.tipo = normalizar(v.tipo);
    if (fiscal && v.cuit) cuerpo.cuit = v.cuit.replace(/[\s.\-\u2011]/g, '');
    if (fiscal && v.condicion_iva) cuerpo.condicion_iva = IVA_POR_NOMBRE[normalizar(v.condicion_iva)] ?? v.condicion_iva;
    if (!fiscal && ['razon_social', 'cuit', 'condicion_iva', 'domicilio_fiscal', 'notas'].some((k) => v[k])) {
      problemas.push('Los datos fiscales los carga la administración: esta fila va sin ellos.');
    }
    const problema = problemaDe(cuerpoCliente, cuerpo, COLUMNAS_CLIENTE);
    if (problema) problemas.push(problema);
    if (typeof cuerpo.cuit === 'string' && /^\d{11}$/.test(cuerpo.cuit)) {
      if (!cuitValido(cuerpo.cuit)) problemas.push('CUIT: el dígito verificador no coincide; revisá los números.');
      else if (cuits.has(cuerpo.cuit)) problemas.push('CUIT: ya hay un cliente con ese CUIT.');
    }
    const nombre = normalizar(v.nombre ?? '');
    if (nombre && nombres.has(nombre)) problemas.push('Ese cliente ya está cargado (o está repetido más arriba).');
    let direccion: ClienteImportado['direccion'] = null;
    if (DE_LA_DIRECCION.some((k) => v[k])) {
      const d: Record<string, unknown> = {};
      for (const k of DE_LA_DIRECCION) if (v[k]) d[k === 'dir_nombre' ? 'nombre' : k] = v[k];
      const enDireccion = problemaDe(cuerpoDireccion, d, COLUMNAS_CLIENTE.map((c) => (c.k === 'dir_nombre' ? { ...c, k: 'nombre' } : c)));
      if (enDireccion) problemas.push(enDireccion);
      else direccion = cuerpoDireccion.parse(d);
    }
    // A row with problems is left out, so it neither takes a name nor a CUIT from the rows below.
    if (problemas.length === 0) {
      nombres.add(nombre);
      if (typeof cuerpo.cuit === 'string') cuits.add(cuerpo.cuit);
    }
    return [{ fila: i + 2, nombre: v.nombre ?? '', problemas, datos: problemas.length === 0 ? { cliente: cuerpoCliente.parse(cuerpo), direccion } : null }];
  });
}

export function rutasDeImportarClientes(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'clientes', (a) => {
    a.post('/importar', { config: { accion: 'editar' } }, importar(ctx, {
      revisar: revisarClientes,
      guardar: async (tx, req, d) => {
        const s = req.oficina;
        const [nuevo] = await tx.insert(clientes).values({ empresaId: s.empresaId, ...filaCliente(req, d.cliente) }).returning({ id: clientes.id });
        if (d.direccion && nuevo) await tx.insert(direcciones).values(filaDireccion(s.empresaId, nuevo.id, d.direccion));
      },
      que: (n) => `${n} ${n === 1 ? 'cliente' : 'clientes'}`,
    }));
  });
}
