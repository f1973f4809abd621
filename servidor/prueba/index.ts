// Helpers of the server tests: a fresh seeded server on a free port, on
// in-memory PGlite or, when DATABASE_URL is set, on a fresh PostgreSQL database.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { after, before } from 'node:test';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import pg from 'pg';

import { conductores, empresas, envios, paradas, usuarios, viajes } from '../esquema';
import { abrirBase, type Base } from '../nucleo/base';
import { fechaArgentina } from '../nucleo/contexto';
import { crearServidor, type OpcionesServidor, type Servidor } from '../servidor';
import { hashClave } from '../nucleo/seguridad';
import { sembrar, type Demo, type OpcionesSemilla } from '../semilla';
import { SECRETO_DE_DESARROLLO } from '../oficina/facturacion/desarrollo';

// A port nothing listens on right now, for a process started by a test.
export const puertoLibre = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const dir = s.address();
      s.close(() => ok(typeof dir === 'object' && dir ? dir.port : 0));
    });
  });

export type TipoDeBase = 'pglite' | 'postgres';
// MOVANDI_PRUEBA_BASES=postgres runs only the PostgreSQL half (CI runs PGlite on its own first).
export const BASES: TipoDeBase[] = !process.env.DATABASE_URL
  ? ['pglite']
  : process.env.MOVANDI_PRUEBA_BASES === 'postgres'
    ? ['postgres']
    : ['pglite', 'postgres'];

export type Respuesta = { estado: number; datos: any };

export const SIN_LIMITE_DE_CORREOS = { origen: 1_000_000, destino: 1_000_000 };

export type Prueba = {
  s: Servidor;
  demo: Demo;
  reloj: { t: number };
  // The PostgreSQL database's address, when on PostgreSQL.
  url: string | null;
  pedir: (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => Promise<Respuesta>;
  crudo: (metodo: string, ruta: string, cuerpo: string | Buffer, cabeceras: Record<string, string>) => Promise<Respuesta>;
  cerrar: () => Promise<void>;
};

// A fresh database, empty or a copy of `plantilla` (a database already built and seeded).
export async function basePostgres(plantilla?: string): Promise<{ base: Base; url: string; borrar: () => Promise<void> }> {
  const url = new URL(process.env.DATABASE_URL ?? '');
  const nombre = `movandi_prueba_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  await admin.query(plantilla ? `create database ${nombre} template ${pg.escapeIdentifier(plantilla)}` : `create database ${nombre}`);
  await admin.end();
  const propia = new URL(url.toString());
  propia.pathname = `/${nombre}`;
  const base = await abrirBase({ url: propia.toString() });
  return {
    base,
    url: propia.toString(),
    borrar: async () => {
      await base.cerrar();
      const c = new pg.Client({ connectionString: url.toString() });
      await c.connect();
      await c.query(`drop database if exists ${nombre} with (force)`);
      await c.end();
    },
  };
}

async function leerRespuesta(r: globalThis.Response): Promise<Respuesta> {
  const texto = await r.text();
  let datos: unknown = null;
  try {
    datos = texto === '' ? null : JSON.parse(texto);
  } catch {
    datos = null;
  }
  return { estado: r.status, datos };
}

// A moment of a day in Argentina, three hours behind UTC all year: ("2026-03-01", "00:30").
export const enArgentina = (fecha: string, hora: string) => Date.parse(`${fecha}T${hora}:00-03:00`);

// The test server's clock starts at noon of today in Argentina, whatever the
// hour the suite runs at: "an hour ago" and "in an hour" are still the trip's
// day. A test that needs another moment sets `reloj.t` itself.
export const mediodia = (ms: number) => enArgentina(fechaArgentina(ms), '12:00');

export async function levantar(
  tipo: TipoDeBase,
  // `plantilla`: on PostgreSQL, a copy of that database, already seeded with `demo`.
  { plantilla, ...opciones }: Omit<OpcionesServidor, 'base' | 'puerto' | 'semilla' | 'ahora'> & { semilla?: OpcionesSemilla; plantilla?: { base: string; demo: Demo } } = {},
): Promise<Prueba> {
  const reloj = { t: mediodia(Date.now()) };
  const pgBase = tipo === 'postgres' ? await basePostgres(plantilla?.base) : null;
  const s = await crearServidor({
    ...opciones,
    // Tests sign in by the hundred on a clock that stands still: the hourly
    // mail limits are only the real ones where a test asks for them.
    limites: { correos: SIN_LIMITE_DE_CORREOS, ...opciones.limites },
    base: pgBase?.base ?? { memoria: true },
    puerto: 0,
    semilla: plantilla ? false : (opciones.semilla ?? true),
    ahora: () => reloj.t,
  });
  const pedir = async (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => {
    const cabeceras: Record<string, string> = {};
    if (cuerpo !== undefined) cabeceras['content-type'] = 'application/json';
    if (token) cabeceras.authorization = `Bearer ${token}`;
    const r = await fetch(s.url + ruta, {
      method: metodo,
      headers: cabeceras,
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    return leerRespuesta(r);
  };
  const crudo = async (metodo: string, ruta: string, cuerpo: string | Buffer, cabeceras: Record<string, string>) =>
    leerRespuesta(await fetch(ruta.startsWith('http') ? ruta : s.url + ruta, { method: metodo, headers: cabeceras, body: typeof cuerpo === 'string' ? cuerpo : new Uint8Array(cuerpo) }));
  return {
    s,
    demo: plantilla?.demo ?? (s.demo as Demo),
    reloj,
    url: pgBase?.url ?? null,
    pedir,
    crudo,
    cerrar: async () => {
      await s.cerrar();
      await pgBase?.borrar();
    },
  };
}

// A 1 by 1 PNG, as the signature pad exports it.
export const FIRMA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// A trip cancelled after it left, which the office cannot do (its cancel
// refuses it): for the driver's side, which must still refuse work on it.
export async function cancelarYaSalido(p: Prueba, viajeId: number) {
  await p.s.ctx.db.update(viajes).set({ estado: 'cancelado' }).where(eq(viajes.id, viajeId));
}

export const APARATO = { aparato: 'celular-prueba', nombre_celular: 'Moto G' };

// The demo driver's phone activated: its session token.
export async function activarConductor(p: Prueba): Promise<string> {
  const r = await p.pedir('POST', '/api/app/activar', {
    celular: p.demo.conductor.celular,
    codigo: p.demo.conductor.codigo,
    acepto: (await p.pedir('GET', '/api/app/privacidad')).datos.version,
    ...APARATO,
  });
  if (r.estado !== 200) throw new Error(`activar: ${r.estado} ${JSON.stringify(r.datos)}`);
  return r.datos.token as string;
}

// The newest mail to `destino` among those after the first `desde`: a mail
// sent after the answer (a forgotten password's link) may take a moment.
export async function esperarMail(p: Prueba, destino: string, desde = 0) {
  for (let i = 0; i < 100; i++) {
    const m = (await p.s.salida()).slice(desde).filter((x) => x.destino === destino).at(-1);
    if (m) return m;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`No llegó ningún mail a ${destino}.`);
}

// An office user signed in with mail, password and the mailed code, from a phone (`aparato`).
export async function entrarOficina(p: Prueba, email: string, clave: string, aparato = APARATO): Promise<string> {
  const paso = await p.pedir('POST', '/api/app/entrar', { email, clave });
  if (paso.estado !== 200) throw new Error(`entrar: ${paso.estado}`);
  const mails = await p.s.salida();
  const codigo = /\b(\d{6})\b/.exec(mails.filter((m) => m.destino === email).at(-1)?.texto ?? '')?.[1];
  const r = await p.pedir('POST', '/api/app/entrar/codigo', { ...paso.datos, codigo, ...aparato });
  if (r.estado !== 200) throw new Error(`entrar/codigo: ${r.estado}`);
  return r.datos.token as string;
}

export type Tokens = { titular: string; administracion: string; operador: string; conductor: string };

// The demo's three office members and its driver, each signed in.
export async function conOficinas(p: Prueba): Promise<Tokens> {
  const d = p.demo;
  return {
    titular: await entrarOficina(p, d.titular.email, d.titular.clave),
    administracion: await entrarOficina(p, d.administracion.email, d.administracion.clave),
    operador: await entrarOficina(p, d.operador.email, d.operador.clave),
    conductor: await activarConductor(p),
  };
}

// A fresh server for the tests of one describe, its office users signed in
// before them and the server closed after; `tomar` gets both once they are up.
export function conServidorDeOficina(tipo: TipoDeBase, tomar: (x: { p: Prueba; t: Tokens }) => void) {
  let p: Prueba | undefined;
  before(async () => {
    p = await levantar(tipo);
    tomar({ p, t: await conOficinas(p) });
  });
  after(() => p?.cerrar());
}

// A second company beside the demo, with its owner signed in: for the refusals of other companies' ids.
// Each call makes another one, so a test may ask for as many as it needs.
let otras = 0;
export async function otraEmpresa(p: Prueba): Promise<{ demo: Demo; titular: string }> {
  otras += 1;
  const n = String(otras).padStart(3, '0');
  const demo = await sembrar({ ...p.s.ctx, certificar: p.s.certificar }, { empresa: 'Fletes Norte', dominio: `fletes-norte-${n}.com.ar`, celular: `3514000${n}`, celular2: `3515000${n}` });
  return { demo, titular: await entrarOficina(p, demo.titular.email, demo.titular.clave) };
}

// An owner who drives his own truck: a company of kind "chofer", signed in at its office.
export async function choferConCamion(p: Prueba): Promise<{ empresaId: number; token: string }> {
  const db = p.s.ctx.db;
  const [e] = await db.insert(empresas).values({ nombre: 'Fletes Pérez', tipo: 'chofer' }).returning({ id: empresas.id });
  const empresaId = e?.id ?? 0;
  const [c] = await db.insert(conductores).values({ empresaId, nombre: 'Hugo Pérez', celular: '2614000001' }).returning({ id: conductores.id });
  await db.insert(usuarios).values({ empresaId, nombre: 'Hugo Pérez', email: 'hugo@fletes-perez.com.ar', claveHash: await hashClave('clave-de-hugo'), rol: 'titular', conductorId: c?.id ?? null });
  return { empresaId, token: await entrarOficina(p, 'hugo@fletes-perez.com.ar', 'clave-de-hugo') };
}

// A trip on its way with one delivery stop of two shipments, both loaded.
export async function viajeEnCamino(p: Prueba, numero: number, conductorId = p.demo.conductor.id) {
  const db = p.s.ctx.db;
  const empresaId = p.demo.empresaId;
  const [v] = await db
    .insert(viajes)
    .values({ empresaId, numero, fecha: fechaArgentina(p.reloj.t), estado: 'en_transito', conductorId })
    .returning({ id: viajes.id });
  const viajeId = v?.id ?? 0;
  const [carga, entrega] = await db
    .insert(paradas)
    .values([
      { empresaId, viajeId, orden: 1, tipo: 'carga', estado: 'hecha', direccion: 'Depósito' },
      { empresaId, viajeId, orden: 2, tipo: 'entrega', direccion: 'Cliente' },
    ])
    .returning({ id: paradas.id });
  const filas = await db
    .insert(envios)
    .values([1, 2].map((i) => ({ empresaId, viajeId, cliente: `Cliente ${i}`, cargaId: carga?.id ?? 0, entregaId: entrega?.id ?? 0, cajasEstimadas: 3, cajasCargadas: 3 })))
    .returning({ id: envios.id });
  return { viajeId, paradaId: entrega?.id ?? 0, envioIds: filas.map((f) => f.id) };
}

// `salida` is what the process has printed so far, both streams.
export type Proceso = { url: string; pid: number; salida: () => string; parar: () => Promise<void> };

// One more server process, as `npm start` runs it, on the same PostgreSQL
// database as this test's server, with a data folder of its own: the keys
// come from the database. `entorno` adds to its settings.
export async function arrancarProceso(p: Prueba, entorno: Record<string, string> = {}): Promise<Proceso> {
  const datos = mkdtempSync(path.join(tmpdir(), 'movandi-proceso-'));
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'principal.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: p.url ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      MOVANDI_DATOS: datos,
      MOVANDI_DESARROLLO: '0',
      // The same agency as this test's server: its stand-in, and the key of the companies' keys.
      ...(p.s.arcaLocal
        ? {
            MOVANDI_CLAVE_CERTIFICADOS: SECRETO_DE_DESARROLLO,
            MOVANDI_ARCA_WSAA_HOMOLOGACION: p.s.arcaLocal.direcciones.wsaa,
            MOVANDI_ARCA_WSFE_HOMOLOGACION: p.s.arcaLocal.direcciones.wsfe,
            MOVANDI_ARCA_WSAA_PRODUCCION: p.s.arcaLocal.direcciones.wsaa,
            MOVANDI_ARCA_WSFE_PRODUCCION: p.s.arcaLocal.direcciones.wsfe,
          }
        : {}),
      ...entorno,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const terminado = new Promise<void>((ok) => hijo.once('exit', () => ok()));
  let salida = '';
  const url = await new Promise<string>((ok, mal) => {
    hijo.stdout?.on('data', (b: Buffer) => {
      salida += b.toString();
      const m = /Movandi anda en (http:\/\/\S+)/.exec(salida);
      if (m?.[1]) ok(m[1]);
    });
    hijo.stderr?.on('data', (b: Buffer) => (salida += b.toString()));
    hijo.once('exit', (codigo) => mal(new Error(`El servidor salió con ${codigo}: ${salida}`)));
  });
  return {
    url,
    pid: hijo.pid ?? 0,
    salida: () => salida,
    parar: async () => {
      hijo.kill('SIGTERM');
      await terminado;
      rmSync(datos, { recursive: true, force: true });
    },
  };
}
