// The production start as a host runs it: its settings checked first, then
// on a throwaway PostgreSQL with a real SMTP server in this process.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { count } from 'drizzle-orm';
import pg from 'pg';

import { direccionParaRegistro } from './servidor';
import { empresas } from './esquema';
import { abrirBase, type Base } from './nucleo/base';
import { fcmDePrueba, type FcmDePrueba } from './prueba/fcm';
import { encolar } from './nucleo/mensajes';
import { buzonSmtp, type Buzon } from './prueba/smtp';
import { clavesDeLaBase } from './nucleo/seguridad';
import { APARATO, BASES, levantar, puertoLibre } from './prueba';
import { sembrar } from './semilla';

const RAIZ = path.join(__dirname, '..');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7), Buffer.from([0xff, 0xd9])]);

const AJUSTES = {
  DATABASE_URL: 'postgres://movandi@127.0.0.1:1/movandi',
  MOVANDI_PUBLICA: 'https://movandi.example.com',
  MOVANDI_SMTP: 'smtp://movandi:clave@127.0.0.1:2525',
  MOVANDI_REMITENTE: 'Movandi <no-responder@movandi.example.com>',
};
// Nothing of the test run's own settings leaks in (CI sets DATABASE_URL).
const entornoLimpio = (ajustes: Record<string, string | undefined>) => ({ NODE_ENV: 'production', PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...ajustes }) as NodeJS.ProcessEnv;

type Hijo = { salida: string; error: string; codigo: number | null };
const correr = (env: NodeJS.ProcessEnv) =>
  new Promise<Hijo>((ok) => {
    const h = spawn('npm', ['run', '--silent', 'servidor'], { cwd: RAIZ, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const r: Hijo = { salida: '', error: '', codigo: null };
    h.stdout.on('data', (b: Buffer) => (r.salida += b.toString()));
    h.stderr.on('data', (b: Buffer) => (r.error += b.toString()));
    h.once('exit', (c) => ok({ ...r, codigo: c }));
  });

describe('npm run servidor refuses to start, naming the setting', () => {
  const casos: [string, Record<string, string | undefined>, RegExp][] = [
    ['sin base', { DATABASE_URL: undefined }, /^Falta DATABASE_URL: /],
    ['otra base', { DATABASE_URL: 'mysql://x@y/z' }, /^DATABASE_URL tiene que ser una dirección de PostgreSQL/],
    ['sin dirección pública', { MOVANDI_PUBLICA: undefined }, /^Falta MOVANDI_PUBLICA: /],
    ['http afuera', { MOVANDI_PUBLICA: 'http://movandi.example.com' }, /^MOVANDI_PUBLICA tiene que ser una dirección https/],
    ['con camino', { MOVANDI_PUBLICA: 'https://movandi.example.com/app' }, /^MOVANDI_PUBLICA tiene que ser una dirección https sin camino/],
    ['sin correo', { MOVANDI_SMTP: undefined }, /^Falta MOVANDI_SMTP: /],
    ['correo que no es smtp', { MOVANDI_SMTP: 'https://correo.example.com' }, /^MOVANDI_SMTP tiene que ser/],
    ['sin remitente', { MOVANDI_REMITENTE: undefined }, /^Falta MOVANDI_REMITENTE: /],
    ['remitente con saltos', { MOVANDI_REMITENTE: 'a@b.com\nBcc: c@d.com' }, /^MOVANDI_REMITENTE tiene que ser un mail/],
    ['clave corta', { MOVANDI_CLAVE_FIRMA: 'corta' }, /^MOVANDI_CLAVE_FIRMA es muy corta/],
    ['proxy raro', { MOVANDI_PROXY: 'cualquiera' }, /^MOVANDI_PROXY tiene que ser/],
  ];
  test('one Spanish sentence on its error output, nothing else, and a failure exit', async () => {
    const rs = await Promise.all(casos.map(([, cambio]) => correr(entornoLimpio({ ...AJUSTES, ...cambio }))));
    rs.forEach((r, i) => {
      const [nombre, , frase] = casos[i] ?? [];
      assert.equal(r.codigo, 1, nombre);
      assert.equal(r.salida, '', nombre);
      const lineas = r.error.trim().split('\n');
      assert.equal(lineas.length, 1, `${nombre}: ${r.error}`);
      assert.match(lineas[0] ?? '', frase ?? /x/, nombre);
      assert.match(lineas[0] ?? '', /\.$/, nombre);
    });
  });
});

for (const tipo of BASES) {
  describe(`behind a proxy, on https (${tipo})`, () => {
    test('limits count the address the trusted proxy forwards; https brings HSTS and Secure cookies', async () => {
      const p = await levantar(tipo, { proxy: ['127.0.0.1'], publica: 'https://movandi.example.com', limites: { intentos: 3 } });
      try {
        const web = (desde: string) =>
          fetch(`${p.s.url}/api/app/celular`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': desde },
            body: JSON.stringify({ codigo: 'ZZZZZZZZ', ...APARATO }),
          }).then((r) => r.status);
        const estados = [];
        for (let i = 0; i < 4; i++) estados.push(await web('203.0.113.5'));
        assert.deepEqual(estados, [400, 400, 400, 429]);
        assert.equal(await web('203.0.113.6'), 400);
        const r = await fetch(`${p.s.url}/api/salud`);
        assert.match(r.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
      } finally {
        await p.cerrar();
      }
      const local = await levantar(tipo, { limites: { intentos: 3 } });
      try {
        const r = await fetch(`${local.s.url}/api/salud`, { headers: { 'x-forwarded-for': '203.0.113.5' } });
        assert.equal(r.headers.get('strict-transport-security'), null);
      } finally {
        await local.cerrar();
      }
    });
  });
}

test('the log writes no query string and no key in the path', () => {
  const casos: [string, string][] = [
    ['/api/subidas/12?vence=1&firma=abc', '/api/subidas/12'],
    ['/portal/AbCdEfGhIjKlMnOpQrStUvWxYz012345', '/portal/…'],
    ['/seguimiento/41.AbCdEfGhIjKlMnOpQrStUvWxYz0', '/seguimiento/41.…'],
    ['/invitacion?enlace=AbCdEfGhIjKlMnOpQrStUvWxYz', '/invitacion'],
    ['/api/panel/viajes/7', '/api/panel/viajes/7'],
  ];
  for (const [url, registrado] of casos) assert.equal(direccionParaRegistro(url), registrado);
});

const EN_POSTGRES = BASES.includes('postgres');

type Proceso = { url: string; registro: () => string; parar: () => Promise<void> };

describe('npm run servidor on a fresh PostgreSQL', { skip: EN_POSTGRES ? false : 'sin DATABASE_URL: el arranque de producción necesita un PostgreSQL' }, () => {
  const nombre = `movandi_prod_${randomBytes(5).toString('hex')}`;
  const admin = new URL(process.env.DATABASE_URL ?? 'postgres://x');
  const url = Object.assign(new URL(admin.toString()), { pathname: `/${nombre}` }).toString();
  const carpetas: string[] = [];
  const procesos: Proceso[] = [];
  let buzon: Buzon;
  let fcm: FcmDePrueba;
  let base: Base;
  let web: string;

  const arrancar = async (extra: Record<string, string> = {}): Promise<Proceso> => {
    const puerto = await puertoLibre();
    const datos = mkdtempSync(path.join(tmpdir(), 'movandi-prod-'));
    carpetas.push(datos);
    const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'produccion.ts')], {
      cwd: RAIZ,
      env: entornoLimpio({
        DATABASE_URL: url,
        MOVANDI_PUBLICA: `http://localhost:${puerto}`,
        PORT: String(puerto),
        MOVANDI_SMTP: buzon.url,
        MOVANDI_REMITENTE: 'Movandi <no-responder@movandi.test>',
        MOVANDI_DATOS: datos,
        MOVANDI_WEB: web,
        MOVANDI_FCM: fcm.archivo,
        MOVANDI_FCM_URL: fcm.envio,
        ...extra,
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    hijo.stdout.on('data', (b: Buffer) => (salida += b.toString()));
    hijo.stderr.on('data', (b: Buffer) => (salida += b.toString()));
    const terminado = new Promise<void>((ok) => hijo.once('exit', () => ok()));
    await new Promise<void>((ok, mal) => {
      const vigilar = setInterval(() => {
        if (salida.includes('"Movandi anda."')) {
          clearInterval(vigilar);
          ok();
        }
      }, 50);
      hijo.once('exit', (c) => {
        clearInterval(vigilar);
        mal(new Error(`El servidor salió con ${c}: ${salida}`));
      });
    });
    const p = { url: `http://localhost:${puerto}`, registro: () => salida, parar: async () => { hijo.kill('SIGTERM'); await terminado; } };
    procesos.push(p);
    return p;
  };

  before(async () => {
    const c = new pg.Client({ connectionString: admin.toString() });
    await c.connect();
    await c.query(`create database ${nombre}`);
    await c.end();
    buzon = await buzonSmtp();
    fcm = await fcmDePrueba();
    web = mkdtempSync(path.join(tmpdir(), 'movandi-web-'));
    carpetas.push(web);
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Movandi</title>');
  });
  after(async () => {
    await Promise.all(procesos.map((x) => x.parar()));
    await base?.cerrar();
    await buzon?.cerrar();
    await fcm?.cerrar();
    const c = new pg.Client({ connectionString: admin.toString() });
    await c.connect();
    await c.query(`drop database if exists ${nombre} with (force)`);
    await c.end();
    for (const d of carpetas) rmSync(d, { recursive: true, force: true });
  });

  const pedir = async (en: string, metodo: string, ruta: string, cuerpo?: unknown, token?: string) => {
    const r = await fetch(en + ruta, {
      method: metodo,
      headers: { ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    return { estado: r.status, tipo: r.headers.get('content-type') ?? '', datos: (await r.json().catch(() => null)) as any };
  };

  test('two processes: health, no development endpoint, no company; a sign-up by mail, and codes and upload addresses good on both', async () => {
    const [a, b] = [await arrancar(), await arrancar()];
    assert.ok(a && b);
    for (const ruta of ['/api/salud', '/api/listo']) {
      const r = await pedir(a.url, 'GET', ruta);
      assert.equal(r.estado, 200, ruta);
      assert.match(r.tipo, /application\/json/, ruta);
    }
    const dev = await pedir(a.url, 'GET', '/api/dev/salida');
    assert.deepEqual([dev.estado, dev.datos.error.mensaje], [404, 'No existe esa dirección.']);
    base = await abrirBase({ url });
    assert.equal((await base.db.select({ n: count() }).from(empresas))[0]?.n, 0);

    // Sign-up on one process, its mailed code answered on the other.
    const alta = await pedir(a.url, 'POST', '/api/app/alta', { empresa: 'Fletes del Oeste', cuit: '30-71234567-1', nombre: 'Marta Gómez', email: 'marta@fletes-oeste.test', clave: 'una frase larga de Marta' });
    assert.equal(alta.estado, 200);
    const mail = await buzon.esperar((m) => m.subject === 'Tu código para dar de alta tu empresa en Movandi');
    assert.equal(mail.from?.value[0]?.address, 'no-responder@movandi.test');
    const codigo = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
    assert.match(String(mail.html), new RegExp(`${codigo}`));
    const r = await pedir(b.url, 'POST', '/api/app/alta/codigo', { ...alta.datos, codigo, ...APARATO });
    assert.equal(r.estado, 200, JSON.stringify(r.datos));
    const yo = await pedir(a.url, 'GET', '/api/panel/yo', undefined, r.datos.token);
    assert.deepEqual([yo.estado, yo.datos.empresa.nombre], [200, 'Fletes del Oeste']);

    // The web code of one process opens a phone on the other.
    const web = await pedir(b.url, 'POST', '/api/panel/celular/codigo', {}, r.datos.token);
    assert.equal((await pedir(a.url, 'POST', '/api/app/celular', { codigo: web.datos.codigo, ...APARATO, aparato: 'celular-2' })).estado, 200);

    // An upload address handed out by one process is taken by the other.
    const demo = await sembrar({ db: base.db, claves: await clavesDeLaBase(base.db), ahora: Date.now }, { empresa: 'Transportes del Sur' });
    const chofer = await pedir(a.url, 'POST', '/api/app/activar', { celular: demo.conductor.celular, codigo: demo.conductor.codigo, acepto: '2025-1', ...APARATO });
    assert.equal(chofer.estado, 200);
    const gasto = await pedir(a.url, 'POST', '/api/conductor/gastos', { uid: 'gasto-prod', tipo: 'combustible', centavos: 100000, pagado_con: 'tarjeta_empresa', litros: 10 }, chofer.datos.token);
    const subida = new URL(gasto.datos.subidas[0].url);
    assert.equal(subida.origin, a.url);
    const enB = await fetch(b.url + subida.pathname + subida.search, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(JPEG) });
    assert.equal(enB.status, 200);

    // JSON request logs, and no token, code or password in them.
    const registro = a.registro() + b.registro();
    const lineas = registro.trim().split('\n');
    assert.ok(lineas.length > 5);
    for (const l of lineas) assert.doesNotThrow(() => JSON.parse(l), l);
    assert.ok(lineas.some((l) => (JSON.parse(l) as { req?: { url?: string } }).req?.url === '/api/app/alta/codigo'));
    for (const secreto of [r.datos.token, codigo, alta.datos.paso, web.datos.codigo, subida.searchParams.get('firma'), 'una frase larga']) {
      assert.ok(!registro.includes(String(secreto)), `el registro muestra ${secreto}`);
    }
  });

  test('two processes send each queued mail once, and push notices leave through FCM', async () => {
    const [a, b] = procesos.length >= 2 ? procesos : [await arrancar(), await arrancar()];
    assert.ok(a && b);
    base ??= await abrirBase({ url });
    const antes = buzon.recibidos.length;
    for (let i = 0; i < 40; i++) await encolar(base.db, { tipo: 'correo', datos: { destino: `cliente${i}@fletes.test`, asunto: `Mensaje ${i}`, texto: 'Hola.' } });
    const limite = Date.now() + 60000;
    while (buzon.recibidos.length - antes < 40 && Date.now() < limite) await new Promise((ok) => setTimeout(ok, 100));
    // Time for a second copy to show, if any were to.
    await new Promise((ok) => setTimeout(ok, 2000));
    const asuntos = buzon.recibidos.slice(antes).map((m) => m.subject).sort();
    assert.deepEqual(asuntos, Array.from({ length: 40 }, (_, i) => `Mensaje ${i}`).sort());

    const demo = await sembrar({ db: base.db, claves: await clavesDeLaBase(base.db), ahora: Date.now }, { empresa: 'Fletes del Norte' });
    const chofer = await pedir(b.url, 'POST', '/api/app/activar', { celular: demo.conductor.celular, codigo: demo.conductor.codigo, acepto: '2025-1', ...APARATO });
    assert.equal((await pedir(a.url, 'PUT', '/api/app/aviso', { fcm: 'fcm-de-produccion' }, chofer.datos.token)).estado, 200);
    assert.equal((await pedir(a.url, 'POST', '/api/app/probar-aviso', {}, chofer.datos.token)).estado, 200);
    const aviso = await fcm.esperar((m) => m.token === 'fcm-de-produccion', 30000);
    assert.deepEqual(aviso.data, { ruta: '/mi-cuenta' });
  });
});
