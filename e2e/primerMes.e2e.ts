// A company's first month on the production start: `npm run servidor` in its
// own process against a throwaway PostgreSQL, a real SMTP server, the push
// and tax agency stand-ins; the owner at a computer, the driver on a phone.
// Nothing is written to the database behind the app's back: codes and links
// come by mail, the certificate from the agency's stand-in, and the backup
// goes through `npm run respaldo` / `npm run restaurar`.
import { strict as assert } from 'node:assert';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';
import type { ParsedMail } from 'mailparser';
import type { Page } from 'playwright-core';
import pg from 'pg';

import { cuitValido } from '../foundation/contrato';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { fcmDePrueba, type FcmDePrueba } from '../servidor/prueba/fcm';
import { buzonSmtp, type Buzon } from '../servidor/prueba/smtp';
import { crearArcaLocal, type ArcaLocal } from '../servidor/oficina/facturacion/arca-local';
import type { Abierto, Mundo, Recorrido } from './apoyo';
import { ahora, dialogosDe, perfilNuevo } from './navegador';
import { centavosDe, darFoto, elegir, firmar, llenar, responder, tarjeta, textoDe, tocar, ver } from './pantalla';

/**
 * Working directory for the npm scripts run below, so that npm finds the project's package.json
 * wherever the journeys are started from.
 */
const RAIZ = path.resolve(__dirname, '..');
/**
 * The expected texts carry this non-breaking space after the peso sign, as in "$ 42.500,50". An
 * ordinary space written into one of the patterns would be another character.
 */
const NB = '\u00a0';
/**
 * Must outlast the 60 seconds during which the trip journey makes the mail server refuse mail,
 * with time left over for the server's next attempt.
 */
const ESPERA_MAIL = 240_000;

/**
 * cuitDe is a function declaration and therefore hoisted: it can be called here, above its text.
 */
const EMPRESA = { nombre: 'Fletes Malvinas', cuit: cuitDe(30_7155_0001), domicilio: 'Av. San Martín 1200, Córdoba' };
const TITULAR = { nombre: 'Lucía Ferreyra', email: 'lucia@fletes-malvinas.com.ar', clave: 'camion-azul-2026' };
const OPERADOR = { nombre: 'Bruno Sosa', email: 'bruno@fletes-malvinas.com.ar', clave: 'rutas-del-norte-9' };
const CHOFER = { nombre: 'Julián Quiroga', celular: '3515550142', dni: '30111222' };
const PATENTE = 'AF 321 KC';
// The client the trip is for, among the 200 of the spreadsheet, and who it is delivered to.
const CLIENTE = { nombre: 'Distribuidora El Ombú 117', email: 'compras@elombu117.com.ar' };
// The freight, what the driver collects of it, and his fuel: the client is left owing the difference.
const FLETE = 4_250_050;
/**
 * Money constants are in cents: this one is typed on the phone as 30.000,25. Against the freight
 * of 42.500,50 it leaves the client owing 1_250_025 cents, the 12.500,25 looked for in his
 * account.
 */
const COBRADO = 3_000_025;
const NAFTA = 1_230_000;
/**
 * Subject of the incident mail. The office journey waits for it, and the last journey counts that
 * it reached the owner once.
 */
const NOVEDAD = 'Novedad en un viaje';

/**
 * Finds an 11-digit CUIT starting from the ten digits of n, by trying the check digits 0 to 9
 * until cuitValido accepts one. Some ten-digit bases have no digit that passes, so the outer loop
 * moves on to the next base.
 */
function cuitDe(n: number): string {
  for (let extra = 0; ; extra++) {
    // n * 10 has eleven digits and the slice keeps ten, so the base changes once extra reaches 10:
    // 3071550001 gives 30715500010 and base 3071550001, and with extra at 10 it gives 30715500020
    // and base 3071550002.
    const base = String(n * 10 + extra).slice(0, 10).padStart(10, '0');
    for (let d = 0; d <= 9; d++) if (cuitValido(base + d)) return base + d;
  }
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves in the close
 * callback, so the listener has let go of the port before the caller gets the number.
 */
const puertoLibre = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      // Node types address() as an object, a string (for a pipe) or null, hence the narrowing
      // before the port is read.
      const dir = s.address();
      s.close(() => ok(typeof dir === 'object' && dir ? dir.port : 0));
    });
  });

// The world of this journey, apart from the demo server the others share.
type Servicio = { base: string; proceso: ChildProcess; salida: () => string; parar: () => Promise<void> };
/**
 * State the journeys of the month hand to one another. The first journey's abrir creates it, later
 * ones read it through elMes and fill in or replace fields, and cerrarMes takes it all down.
 */
type Mes = {
  carpeta: string;
  pgPuerto: number;
  /**
   * Kept because cerrarMes has to stop the cluster with the pg_ctl of the same installation that
   * started it.
   */
  pgBin: string;
  base: string;
  /**
   * Temporary copy of the web build that webPara makes, deleted at the end. The build shared with
   * the other journeys stays as it was.
   */
  web: string;
  buzon: Buzon;
  fcm: FcmDePrueba;
  arca: ArcaLocal;
  /**
   * Null until arrancar resolves. The backup journey puts in its place a second server, on the
   * restored database.
   */
  servidor: Servicio | null;
  oficina: Abierto | null;
  chofer: Abierto | null;
  /**
   * Console lines of the browser profiles opened along the way. They are gathered here because
   * some profiles are closed long before the last journey reads their lines.
   */
  consolas: string[][];
  paginas: Page[];
  /**
   * Zero until the owner has built the trip, when it is read from the address of the trip's page.
   * The operator, the delivery PDF and the check after the restore use it.
   */
  viajeId: number;
  /**
   * The activation code that the office screen shows in the first journey and the driver types on
   * his phone in the second.
   */
  recuerdo: { codigo: string } | null;
  cerrado: boolean;
  inicio: number;
};
let mes: Mes | null = null;
/**
 * Fails with a plain message when a journey runs without the first one's abrir before it, instead
 * of with a null error somewhere deeper.
 */
const elMes = () => {
  if (!mes) throw new Error('el mes no arrancó');
  return mes;
};
/**
 * No password in the address: initdb creates the cluster with the user movandi and trust
 * authentication.
 */
const urlDeBase = (m: Mes, nombre: string) => `postgres://movandi@127.0.0.1:${m.pgPuerto}/${nombre}`;

/**
 * Opens a connection for one query and closes it even when the query throws, so the checks leave
 * no session behind on either database. It reads the port from the shared state, so mes must be
 * set first.
 */
async function sql<T extends pg.QueryResultRow>(nombre: string, consulta: string): Promise<T[]> {
  const c = new pg.Client({ connectionString: urlDeBase(elMes(), nombre) });
  await c.connect();
  try {
    return (await c.query<T>(consulta)).rows;
  } finally {
    await c.end();
  }
}

// PostgreSQL of its own: a cluster made for this journey and thrown away
// after, run by an ordinary user (PostgreSQL refuses root), as CI does.
function prenderPostgres(carpeta: string, puerto: number): string {
  // sort -V compares version numbers, so of 9.6, 14 and 16 the last is 16, where a plain sort
  // would put 9.6 last. dirname then drops initdb and leaves the bin folder.
  const bin = path.dirname(execFileSync('bash', ['-c', 'ls -d /usr/lib/postgresql/*/bin/initdb | sort -V | tail -1'], { encoding: 'utf8' }).trim());
  // getuid does not exist on Windows, hence the optional call, which then gives false.
  const root = process.getuid?.() === 0;
  if (root) {
    execFileSync('bash', ['-c', 'id -u postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres'], { stdio: 'ignore' });
    // mkdtemp makes the folder readable by its creator alone. Without the change of owner, initdb
    // running as postgres could not create its data directory inside it.
    execFileSync('chown', ['postgres', carpeta]);
  }
  // As root, the program goes through runuser under the postgres account; otherwise it runs
  // directly. Either way a failing command throws, and its output is dropped.
  const comoPg = (programa: string, args: string[]) =>
    execFileSync(root ? 'runuser' : path.join(bin, programa), root ? ['-u', 'postgres', '--', path.join(bin, programa), ...args] : args, { stdio: 'ignore' });
  comoPg('initdb', ['-D', path.join(carpeta, 'pg'), '-U', 'movandi', '--auth=trust', '-E', 'UTF8']);
  // With -w, pg_ctl returns once the server takes connections, so the caller can connect straight
  // away. -k puts the socket in this journey's folder instead of the system's default directory,
  // and the server listens on loopback alone.
  comoPg('pg_ctl', ['-D', path.join(carpeta, 'pg'), '-l', path.join(carpeta, 'pg.log'), '-w', '-o', `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1`, 'start']);
  return bin;
}

// `npm run servidor` as a host runs it, on the journeys' clock (Debian's faketime) so that no step straddles midnight.
async function arrancar(m: Mes, base: string): Promise<Servicio> {
  // The port comes from the public address, so a second start answers where the first did: the
  // bundle and the links already mailed point there.
  const puerto = Number(new URL(m.base).port);
  // Turns 2026-03-05T14:30:00.123Z into 2026-03-05 14:30:00, the form faketime reads. The value is
  // in UTC, which is why the process also gets TZ=UTC; under another zone its clock would be hours
  // off.
  const reloj = new Date(ahora()).toISOString().replace('T', ' ').slice(0, 19);
  // The environment is listed in full rather than inherited, so settings of the machine running
  // the journeys do not leak into the server. detached gives the process a group of its own, which
  // parar needs in order to signal npm and what npm started together.
  const proceso = spawn('faketime', [reloj, 'npm', 'run', '--silent', 'servidor'], {
    cwd: RAIZ,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TZ: 'UTC',
      NODE_ENV: 'production',
      DATABASE_URL: urlDeBase(m, base),
      MOVANDI_PUBLICA: m.base,
      PORT: String(puerto),
      MOVANDI_SMTP: m.buzon.url,
      MOVANDI_REMITENTE: 'Fletes en Movandi <no-responder@movandi.test>',
      MOVANDI_WEB: m.web,
      MOVANDI_FCM: m.fcm.archivo,
      MOVANDI_FCM_URL: m.fcm.envio,
      MOVANDI_CLAVE_CERTIFICADOS: 'una-clave-de-prueba-para-los-certificados-0123456789',
      MOVANDI_ARCA_WSAA_HOMOLOGACION: m.arca.direcciones.wsaa,
      MOVANDI_ARCA_WSFE_HOMOLOGACION: m.arca.direcciones.wsfe,
      MOVANDI_ARCA_WSAA_PRODUCCION: m.arca.direcciones.wsaa,
      MOVANDI_ARCA_WSFE_PRODUCCION: m.arca.direcciones.wsfe,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams are gathered into one string. The ready line may arrive split over two chunks, so
  // it is searched for in the whole text; reading the pipes also keeps the child from blocking on
  // a full one.
  let salida = '';
  proceso.stdout!.on('data', (b: Buffer) => (salida += b.toString()));
  proceso.stderr!.on('data', (b: Buffer) => (salida += b.toString()));
  // Registered at once, so parar can await the exit even when the process ended before parar was
  // called.
  const terminado = new Promise<void>((ok) => proceso.once('exit', () => ok()));
  await new Promise<void>((ok, mal) => {
    const vigilar = setInterval(() => {
      if (salida.includes('"Movandi anda."')) {
        clearInterval(vigilar);
        ok();
      }
    }, 100);
    // An exit before the ready line rejects with all the output so far, instead of leaving the
    // start waiting. This handler stays in place after a good start, but rejecting a promise
    // already resolved does nothing.
    proceso.once('exit', (c) => {
      clearInterval(vigilar);
      mal(new Error(`npm run servidor salió con ${c}: ${salida}`));
    });
  });
  return {
    base,
    proceso,
    // A function and not the string itself, so that it gives the output up to the moment of
    // asking.
    salida: () => salida,
    parar: async () => {
      // The minus sign sends the signal to the whole process group; signalling the child's own pid
      // would miss the processes below it. exitCode is null while the process has not exited on
      // its own, so one that already did is not signalled.
      if (proceso.exitCode === null) process.kill(-proceso.pid!, 'SIGTERM');
      await terminado;
    },
  };
}

async function cerrarMes() {
  const m = mes;
  if (!m || m.cerrado) return;
  // Set before the first await, so a second call during the shutdown returns at once.
  m.cerrado = true;
  // Failures here are swallowed one by one, so that a browser already closed does not keep the
  // server or the database from being stopped.
  await m.oficina?.contexto.close().catch(() => {});
  await m.chofer?.contexto.close().catch(() => {});
  await m.servidor?.parar().catch(() => {});
  await m.buzon.cerrar().catch(() => {});
  await m.fcm.cerrar().catch(() => {});
  await m.arca.cerrar().catch(() => {});
  try {
    const root = process.getuid?.() === 0;
    // The program comes first and its arguments after, so the same list serves whole behind
    // runuser or split for a direct call. The fast mode ends open sessions instead of waiting for
    // them to leave.
    const parar = [path.join(m.pgBin, 'pg_ctl'), '-D', path.join(m.carpeta, 'pg'), '-m', 'fast', 'stop'];
    execFileSync(root ? 'runuser' : parar[0]!, root ? ['-u', 'postgres', '--', ...parar] : parar.slice(1), { stdio: 'ignore' });
  } catch {
    // already down
  }
  // Only after the stop: the cluster's data directory, its socket and its log live in this folder,
  // along with the downloads and the backups.
  rmSync(m.carpeta, { recursive: true, force: true });
  rmSync(m.web, { recursive: true, force: true });
}

// The journeys' web build, made for the demo server's address, copied with
// this server's address in its place: the same bundle `npm run construir` makes for it.
function webPara(origen: string, destino: string, web: string) {
  const copia = mkdtempSync(path.join(tmpdir(), 'movandi-web-mes-'));
  cpSync(web, copia, { recursive: true });
  // Walks the copy folder by folder. Files ending in .br or .gz are deleted because they are
  // compressed and would still hold the old address; without them the rewritten text files are
  // what is left to serve.
  const recorrer = (dir: string) => {
    for (const n of readdirSync(dir)) {
      const f = path.join(dir, n);
      if (statSync(f).isDirectory()) recorrer(f);
      else if (/\.(br|gz)$/.test(n)) rmSync(f);
      else if (/\.(js|html|json)$/.test(n)) {
        const t = readFileSync(f, 'utf8');
        // split and join replace every occurrence and take the address literally, where a regular
        // expression would read its dots as wildcards. Files without the address are not
        // rewritten.
        if (t.includes(origen)) writeFileSync(f, t.split(origen).join(destino));
      }
    }
  };
  recorrer(copia);
  return copia;
}

/**
 * Opens a fresh browser profile at the given size, 1366 by 900 for a desk and 390 by 844 for the
 * phone, and enrols its console and page for the checks of the last journey. The caller keeps the
 * result and closes it.
 */
const abrirEn = async (m: Mes, ancho: number, alto: number, navegador: Mundo['navegador']) => {
  const a = await perfilNuevo(navegador, m.base);
  await a.pagina.setViewportSize({ width: ancho, height: alto });
  m.consolas.push(a.consola);
  m.paginas.push(a.pagina);
  return a;
};

/**
 * mailparser gives the recipient as one object or as a list, so the search runs over its JSON,
 * which covers both.
 */
const mailsA = (destino: string) => elMes().buzon.recibidos.filter((x) => x.to && JSON.stringify(x.to).includes(destino));
async function esperarMail(destino: string, cumple: (x: ParsedMail) => boolean = () => true, ms = 30_000): Promise<ParsedMail> {
  return elMes().buzon.esperar((x) => !!x.to && JSON.stringify(x.to).includes(destino) && cumple(x), ms);
}
/**
 * The word boundaries ask for six digits standing alone: a seven-digit number in the text is not
 * cut down to a code.
 */
const codigoDe = (x: ParsedMail) => {
  const c = /\b(\d{6})\b/.exec(x.text ?? '')?.[1];
  assert.ok(c, 'el mail trae un código');
  return c;
};

async function entrar(p: Page, email: string, clave: string) {
  await p.goto('/');
  await tocar(p, '🏢 Ya tengo cuenta');
  await tocar(p, /Con mail y contraseña/, 0, 'radio');
  await llenar(p, 'Mail', email);
  await llenar(p, 'Contraseña', clave);
  // Counted before the code is requested. If two mails have arrived for this address, only one at
  // position 2 or later is accepted below, so a code from an earlier sign-up or sign-in is not
  // typed by mistake.
  const antes = mailsA(email).length;
  await tocar(p, 'Seguir');
  await ver(p, 'Te mandamos un código al mail');
  const x = await esperarMail(email, (y) => mailsA(email).indexOf(y) >= antes);
  await llenar(p, 'Código (6 números)', codigoDe(x));
  await tocar(p, 'Entrar');
  await p.waitForURL(/\/oficina$/, { timeout: 20_000 });
}

// Two hundred clients as an office keeps them: semicolons, a title row, CUITs with their check digit.
function planillaDeClientes(): string {
  const filas = ['Nombre;Mail;Teléfono;CUIT;Condición frente al IVA;Calle y número;Localidad'];
  for (let i = 1; i <= 200; i++) {
    // Row 117 is the client of the trip and the only one with a mail address. The others alternate
    // by parity, with padded numbers: row 3 is Almacén Sierras 003, row 4 Corralón Sierras 004.
    const nombre = i === 117 ? CLIENTE.nombre : `${i % 2 ? 'Almacén' : 'Corralón'} Sierras ${String(i).padStart(3, '0')}`;
    const mail = i === 117 ? CLIENTE.email : '';
    // CUIT bases lie 100 apart, so when cuitDe has to move to the next base it does not run into
    // the following row's. The street number is ten times the row, which puts client 117 at Bv.
    // Illia 1170, the address picked for the trip.
    filas.push(`${nombre};${mail};351 400-${String(i).padStart(4, '0')};${cuitDe(30_7000_0000 + i * 100)};Responsable inscripto;Bv. Illia ${i * 10};Córdoba`);
  }
  // The byte order mark and the CRLF line ends are what spreadsheet programs write; the mark tells
  // a reader that the accented letters are UTF-8.
  return `\uFEFF${filas.join('\r\n')}\r\n`;
}

async function bajar(p: Page, boton: string | RegExp, carpeta: string): Promise<string> {
  // The wait starts before the tap: a download that began before anyone listened would be missed,
  // and the wait would run out.
  const bajada = p.waitForEvent('download', { timeout: 30_000 });
  await tocar(p, boton);
  const d = await bajada;
  const archivo = path.join(carpeta, d.suggestedFilename());
  await d.saveAs(archivo);
  return archivo;
}

/**
 * Keeps the warnings, errors and page errors that match none of the expected patterns. An empty
 * result means the console had nothing unforeseen; ordinary log lines do not count.
 */
const problemas = (consola: string[], esperadas: RegExp[]) =>
  consola.filter((l) => /^\[(warning|error|pageerror)\]/.test(l) && !esperadas.some((e) => e.test(l)));

export const PRIMER_MES: Recorrido[] = [
  {
    nombre: 'el primer mes: la titular da de alta la empresa en la compu, conecta ARCA, trae 200 clientes y arma su equipo',
    archivo: 'mes-alta',
    abrir: async (w) => {
      const carpeta = mkdtempSync(path.join(tmpdir(), 'movandi-mes-'));
      const puerto = await puertoLibre();
      // E2E_PGPUERTO fixes the port when set. Unset, Number gives NaN, which is falsy, and a free
      // port is asked for.
      const pgPuerto = Number(process.env.E2E_PGPUERTO) || (await puertoLibre());
      const pgBin = prenderPostgres(carpeta, pgPuerto);
      const base = `http://localhost:${puerto}`;
      const [buzon, fcm, arca] = await Promise.all([
        buzonSmtp(),
        fcmDePrueba({ ahora }),
        crearArcaLocal({ ahora }),
      ]);
      // Set before the database and the server exist, because arrancar, abrirEn and the cleanup
      // all work from it. The fields still null are filled in as each part comes up.
      mes = { carpeta, pgPuerto, pgBin, base, web: webPara(w.base, base, w.web), buzon, fcm, arca, servidor: null, oficina: null, chofer: null, consolas: [], paginas: [], viajeId: 0, recuerdo: null, cerrado: false, inicio: Date.now() };
      // Registered before the steps that can still fail, so a server that does not start still has
      // its PostgreSQL stopped and its folders removed.
      w.alCerrar.push(cerrarMes);
      // Connects to the postgres database, which initdb creates, because the application's own
      // does not exist until the next query.
      const admin = new pg.Client({ connectionString: urlDeBase(mes, 'postgres') });
      await admin.connect();
      await admin.query('create database movandi');
      await admin.end();
      mes.servidor = await arrancar(mes, 'movandi');
      mes.oficina = await abrirEn(mes, 1366, 900, w.navegador);
      return mes.oficina;
    },
    async correr(p) {
      const m = elMes();
      // A fresh production database: no company until one signs up.
      assert.deepEqual(await sql('movandi', 'select count(*)::int as n from empresas'), [{ n: 0 }]);
      await p.goto('/');
      await tocar(p, /Dar de alta mi empresa/);
      await llenar(p, 'Nombre de la empresa', EMPRESA.nombre);
      await llenar(p, 'CUIT de la empresa (11 números)', EMPRESA.cuit);
      await llenar(p, 'Tu nombre y apellido', TITULAR.nombre);
      await llenar(p, 'Tu mail', TITULAR.email);
      await llenar(p, 'Contraseña (al menos 8 letras o números)', TITULAR.clave);
      await tocar(p, 'Seguir');
      await ver(p, 'Te mandamos un código al mail');
      await llenar(p, 'Código (6 números)', codigoDe(await esperarMail(TITULAR.email)));
      await tocar(p, 'Crear la empresa');
      await p.waitForURL(/\/oficina$/, { timeout: 20_000 });
      await ver(p, 'Primeros pasos');

      // Invoicing: the request downloaded, the certificate the agency's stand-in issues for it uploaded.
      await tocar(p, '🧾 Facturación');
      await ver(p, 'Falta conectar ARCA');
      await llenar(p, 'Razón social', EMPRESA.nombre);
      await llenar(p, 'CUIT', EMPRESA.cuit);
      await llenar(p, 'Domicilio comercial', EMPRESA.domicilio);
      await tocar(p, 'Generar el pedido del certificado');
      const csr = readFileSync(await bajar(p, 'Bajar el pedido (CSR)', m.carpeta), 'utf8');
      assert.match(csr, /^-----BEGIN CERTIFICATE REQUEST-----/);
      const crt = path.join(m.carpeta, 'movandi.crt');
      writeFileSync(crt, await (await fetch(`${m.arca.url}/wsass/certificado`, { method: 'POST', body: csr })).text());
      // As with downloads, the wait for the file chooser has to be in place before the tap that
      // opens it.
      const eleccion = p.waitForEvent('filechooser');
      await tocar(p, 'Subir el certificado');
      await (await eleccion).setFiles(crt);
      // Point of sale 1 is the 0001 at the front of the invoice number that later journeys look
      // for.
      await tocar(p, 'Usar el punto de venta 1');
      await ver(p, /^El certificado vence/);

      // The clients, from a spreadsheet.
      await p.goto('/oficina');
      await tocar(p, /Clientes/);
      await tocar(p, '📥 Traer de una planilla');
      const csv = path.join(m.carpeta, 'clientes.csv');
      writeFileSync(csv, planillaDeClientes());
      await p.getByLabel('Archivo de la planilla').setInputFiles(csv);
      // Shows that the semicolons, the title row, the accents and the 200 check digits were all
      // read; one rejected row would change the count.
      await ver(p, '200 de 200 filas están bien');
      await tocar(p, 'Sumar 200 clientes');
      await ver(p, 'Listo: se sumaron 200 clientes.');
      // The company tells its clients when their shipment leaves and arrives.
      await elegir(p, 'Sí', 0);
      await p.waitForTimeout(500);

      // The fleet: a vehicle, a driver with his licence, and his code for the app.
      await p.goto('/oficina/flota');
      await tocar(p, '\uFF0B Sumar un vehículo');
      await llenar(p, 'Patente', PATENTE);
      await llenar(p, 'Marca', 'Iveco');
      await tocar(p, 'Guardar');
      // At a desk the fleet is a table: the vehicle's row.
      await p.getByRole('row').filter({ hasText: new RegExp(PATENTE.replace(/ /g, '.')) }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      await elegir(p, 'Conductores');
      await tocar(p, '\uFF0B Sumar un conductor');
      await llenar(p, 'Nombre y apellido', CHOFER.nombre);
      await llenar(p, 'Celular (con característica)', CHOFER.celular);
      await llenar(p, 'DNI', CHOFER.dni);
      await llenar(p, 'Categoría de licencia', 'C2');
      await tocar(p, 'Guardar');
      await ver(p, new RegExp(`${CHOFER.celular} · Todavía no aceptó`));
      await elegir(p, 'Papeles');
      await tocar(p, '\uFF0B Sumar un papel');
      await elegir(p, CHOFER.nombre);
      await elegir(p, /Licencia/);
      await llenar(p, 'Vence', '31/12/2030');
      await tocar(p, 'Guardar');
      await ver(p, /✅ Al día/);
      await elegir(p, 'Conductores');
      await tocar(p, `Abrir ${CHOFER.nombre}`);
      await tocar(p, 'Código para la app');
      const codigo = /(\d{6})/.exec(await textoDe(p, new RegExp(`Código para ${CHOFER.nombre}: \\d{6}`)))![1]!;
      await ver(p, 'Mandar por WhatsApp');
      m.recuerdo = { codigo };

      // The operator, invited by mail, sets his password from the link.
      await p.goto('/oficina/equipo');
      await tocar(p, '\uFF0B Invitar a alguien');
      await llenar(p, 'Nombre', OPERADOR.nombre);
      await llenar(p, 'Mail', OPERADOR.email);
      await tocar(p, 'Invitar');
      await ver(p, '\u2709\uFE0F Invitado (todavía no entró)');
      const enlace = /(http\S+\/invitacion\?enlace=[A-Za-z0-9_-]+)/.exec((await esperarMail(OPERADOR.email)).text ?? '')?.[1];
      // The link is built from the server's public address. One pointing at another host would
      // mean the mail was written with the wrong setting.
      assert.ok(enlace && enlace.startsWith(m.base), `el mail trae el enlace al servidor: ${enlace}`);
      // The owner wants the drivers' incidents by mail as well as on her phone.
      await p.goto('/mi-cuenta');
      await ver(p, 'Qué me avisa Movandi');
      // The search is narrowed to this group, so that a choice with the same label in another
      // group is not the one clicked.
      const novedades = p.getByRole('radiogroup', { name: 'Novedades de los conductores' });
      await novedades.getByRole('radio', { name: /Aviso y mail/ }).click();
      await novedades.getByRole('radio', { name: /Aviso y mail/, checked: true }).waitFor({ timeout: 20_000 });

      // A separate profile, because the operator signs in as himself: in the owner's browser he
      // would share her session. Closing it in finally leaves its console lines available, since
      // the array is already in the shared state.
      const o = await perfilNuevo(p.context().browser()!, m.base);
      try {
        m.consolas.push(o.consola);
        m.paginas.push(o.pagina);
        await o.pagina.goto(enlace);
        await o.pagina.getByLabel(/Contraseña nueva/).fill(OPERADOR.clave);
        await o.pagina.getByLabel('Repetila').fill(OPERADOR.clave);
        await tocar(o.pagina, 'Guardar la contraseña');
        await ver(o.pagina, /Ya tenés tu contraseña\./);
      } finally {
        await o.contexto.close();
      }
    },
  },
  {
    nombre: 'el primer mes: el conductor activa su celular, la titular le arma el viaje y el operador se lo asigna, le llega el aviso y lo trabaja con y sin señal',
    archivo: 'mes-viaje',
    abrir: null,
    async correr(_p, w) {
      const m = elMes();
      // Stored in the shared state as well as used here: this journey cuts the phone's signal
      // through its context, and the cleanup closes it.
      const q = (m.chofer = await abrirEn(m, 390, 844, w.navegador)).pagina;
      await q.goto('/');
      await tocar(q, '🚚 Soy conductor');
      await llenar(q, 'Tu número de celular', CHOFER.celular);
      await llenar(q, 'Código (6 números)', m.recuerdo!.codigo);
      await tocar(q, 'Seguir');
      await ver(q, `${EMPRESA.nombre} te quiere sumar`);
      await tocar(q, /Leí y acepto el aviso de privacidad/, 0, 'checkbox');
      await tocar(q, 'Aceptar y entrar');
      await ver(q, 'Hoja de ruta');
      // A browser holds no push token: the phone's registration of its FCM token, made with its own session.
      const sesion = await q.evaluate(() => localStorage.getItem('movandi.sesion'));
      assert.ok(sesion, 'el celular guardó su sesión');
      const r = await fetch(`${m.base}/api/app/aviso`, { method: 'PUT', headers: { authorization: `Bearer ${sesion}`, 'content-type': 'application/json' }, body: JSON.stringify({ fcm: 'fcm-celular-julian' }) });
      assert.equal(r.status, 200);

      // Before the trip no client owes anything.
      const op = m.oficina!.pagina;
      // A starting point for the office journey: the debt it finds later can only come from this
      // trip.
      await op.goto('/oficina/caja');
      await elegir(op, 'Cuentas corrientes');
      await ver(op, 'Todavía no hay cuentas corrientes.');

      // The owner builds the trip, the client found by typing part of its name: an
      // operator sees no prices, and a shipment's price is only set when the trip is made.
      await op.goto('/oficina');
      await tocar(op, '🚚 Viajes');
      await tocar(op, '\uFF0B Viaje nuevo');
      // The form takes day first, so 2026-03-05 is split, reversed and joined as 05/03/2026. It
      // uses the journeys' clock, the same one the server was started on.
      await llenar(op, 'Fecha', fechaArgentina(ahora()).split('-').reverse().join('/'));
      await llenar(op, 'Dirección (calle y número)', 'Av. Circunvalación 2500', 0);
      await llenar(op, 'Localidad', 'Córdoba', 0);
      await llenar(op, 'Cliente: buscar', 'ombú 11');
      await elegir(op, new RegExp(`^(✔ )?${CLIENTE.nombre}$`));
      await elegir(op, /^Bv\. Illia 1170/);
      await llenar(op, 'Cajas', '8', 0);
      await llenar(op, 'Precio del flete ($, opcional)', '42.500,50');
      await elegir(op, 'Sí');
      await tocar(op, 'Guardar el viaje');
      await ver(op, 'Listo: el viaje quedó armado');
      await tocar(op, 'Ver el viaje');
      m.viajeId = Number(/\/oficina\/viaje\/(\d+)/.exec(op.url())?.[1]);

      // The operator, in his own browser, gives it a vehicle and the driver.
      const o = await abrirEn(m, 1366, 900, w.navegador);
      try {
        await entrar(o.pagina, OPERADOR.email, OPERADOR.clave);
        await o.pagina.goto(`/oficina/viaje/${m.viajeId}`);
        await tocar(o.pagina, 'Asignar vehículo y conductor');
        // Each space of the plate becomes an optional character, so AF 321 KC is found with
        // ordinary spaces, non-breaking ones or none.
        await elegir(o.pagina, new RegExp(`^${PATENTE.replace(/ /g, '.?')}`));
        await elegir(o.pagina, CHOFER.nombre);
        await tocar(o.pagina, 'Asignar');
        await ver(o.pagina, 'Cambiar vehículo o conductor');
      } finally {
        await o.contexto.close();
      }

      // The notice reaches his phone through the push service; tapped, it opens the trip.
      const aviso = await m.fcm.esperar((x) => x.token === 'fcm-celular-julian', 60_000);
      assert.equal(aviso.notification?.title, 'Tenés un viaje nuevo');
      await q.goto(aviso.data!.ruta!);
      await ver(q, /^Viaje n\.º/);
      await q.goto('/');
      await tocar(q, '📍 Llegué al lugar de carga');
      await tocar(q, '📦 Contar las cajas y salir');
      await llenar(q, 'Cajas que cargaste', '8', 0);
      // The mail server turns every mail away for a minute from here: the tracking mail waits for it.
      m.buzon.ocupar(60_000);
      await tocar(q, '🚚 Confirmar y salir');
      // Nothing may be left in the phone's queue before the signal goes, or the counts of 1 and 2
      // pending below would be off.
      await ver(q, '✅ Todo enviado', 60_000);

      await m.chofer.contexto.setOffline(true);
      await tocar(q, 'Ver las paradas');
      await tocar(q, new RegExp(`🏁 Entregar a ${CLIENTE.nombre}`));
      await llenar(q, 'Cajas que entregaste', '8');
      await elegir(q, 'Sí');
      await llenar(q, 'Cajas dañadas', '1');
      await elegir(q, /💵 Efectivo/);
      // Less than the freight of 42.500,50. The shortfall stays as the client's debt and raises
      // the second incident, the one the monthly spreadsheet shows as still to review.
      await llenar(q, 'Monto cobrado ($)', '30.000,25');
      await llenar(q, '¿Qué pasó? (obligatorio)', 'Una caja llegó mojada');
      await darFoto(q, 'Foto de la novedad', '#999');
      await llenar(q, 'Nombre y apellido', 'Marta Bustos');
      await firmar(q);
      await tocar(q, '✅ Confirmar la entrega');
      await responder(q, '✅ Entrega guardada', 'Listo', `Entrega a ${CLIENTE.nombre} guardada`);
      await ver(q, '📵 Sin señal · 1 por mandar');
      await tocar(q, '＋ Gasto');
      await elegir(q, /Combustible/);
      await llenar(q, 'Monto ($)', '12.300');
      await elegir(q, 'Efectivo del viaje');
      await darFoto(q, 'Foto del ticket', '#888');
      await tocar(q, '✔ Guardar el gasto');
      await ver(q, '📵 Sin señal · 2 por mandar');
      await m.chofer.contexto.setOffline(false);
      await ver(q, '✅ Todo enviado', 90_000);

      // The client hears of it twice, once the mail server takes mail again.
      const salio = await esperarMail(CLIENTE.email, (x) => /seguimiento/i.test(x.text ?? ''), ESPERA_MAIL);
      assert.ok(salio.text?.includes(`${m.base}/seguimiento/`), 'el mail trae el enlace de seguimiento');
      const llego = await esperarMail(CLIENTE.email, (x) => /Marta Bustos/.test(x.text ?? ''), ESPERA_MAIL);
      assert.match(llego.text ?? '', /DNI|recibió/);
      // Without this the two mails could have gone out on the first attempt, and the journey would
      // say nothing about waiting for a busy mail server.
      assert.ok(m.buzon.demorados() > 0, 'el servidor de correo negó mails mientras estuvo ocupado');
    },
  },
  {
    nombre: 'el primer mes: la oficina se entera de la novedad, rinde al conductor, factura con CAE, baja los PDF y la planilla del mes',
    archivo: 'mes-oficina',
    abrir: null,
    async correr(p) {
      const m = elMes();
      // The owner's notice of the incident, by mail: its link opens the incidents, where it waits.
      const aviso = await esperarMail(TITULAR.email, (x) => x.subject === NOVEDAD, ESPERA_MAIL);
      assert.match(aviso.text ?? '', new RegExp(`${CHOFER.nombre} anotó una novedad en el viaje`));
      const enlace = /(http\S+\/oficina\/novedades\S*)/.exec(aviso.text ?? '')?.[1];
      assert.ok(enlace && enlace.startsWith(m.base), `el mail trae el enlace a las novedades: ${enlace}`);
      await p.goto(enlace);
      // At a desk the incidents are a table: its row opens the card.
      await tocar(p, /^Abrir/);
      const novedad = tarjeta(p, 'Una caja llegó mojada', 'Marcar como revisada');
      await novedad.getByRole('button', { name: 'Marcar como revisada' }).click();
      await llenar(p, 'Qué se hizo', 'Se avisó al cliente');
      await p.getByLabel('Qué se hizo', { exact: true }).locator('xpath=following::*[@role="button"][1]').click();
      await p.getByText('Una caja llegó mojada').filter({ visible: true }).waitFor({ state: 'detached' });

      await p.goto('/oficina/plata');
      await tocar(p, 'Rendir');
      await ver(p, `combustible: $${NB}12.300`);
      await tocar(p, '✅ Aprobar');
      await ver(p, /✅ Aprobado/);
      await tocar(p, 'Cerrar la rendición');
      await ver(p, '✅ Nadie tiene plata sin rendir.');

      await p.goto('/oficina/caja');
      const efectivo = centavosDe(await textoDe(p, /^Efectivo: .*\d/));
      assert.equal(efectivo, COBRADO - NAFTA, 'la caja tiene lo cobrado menos el gasto');
      // The client's account: the freight less what the driver collected, on its one line.
      await elegir(p, 'Cuentas corrientes');
      await tocar(p, `Abrir ${CLIENTE.nombre}`);
      const linea = await textoDe(p, new RegExp(`^${CLIENTE.nombre}: debe`));
      assert.equal(centavosDe(linea), FLETE - COBRADO, linea);
      assert.doesNotMatch(linea, /contrarreembolso/);
      // The innermost row: the movement itself, inside the account's.
      const movimiento = p.getByRole('row').filter({ hasText: 'Flete del viaje' }).filter({ visible: true }).last();
      await movimiento.waitFor({ timeout: 20_000 });
      // Its amount and the balance it leaves.
      assert.equal(((await movimiento.textContent()) ?? '').split(`$${NB}12.500,25`).length, 3, 'el flete y el saldo');

      await p.goto('/oficina/facturacion');
      const envio = p.getByText(`Facturar este`).filter({ visible: true }).first();
      await envio.click();
      await ver(p, /^Factura a /);
      await tocar(p, 'Emitir la factura');
      await responder(p, '¿Emitir esta factura?', 'Emitir', `Total: $${NB}42.500,50`);
      await ver(p, new RegExp(`^Factura A${NB}0001-\u206000000001: \\$${NB}42\\.500,50$`));
      const comprobantes = m.arca.comprobantes(EMPRESA.cuit);
      assert.equal(comprobantes.length, 1, 'la agencia autorizó una factura');
      const pdf = await bajar(p, 'Bajar el PDF', m.carpeta);
      assert.equal(readFileSync(pdf).subarray(0, 5).toString(), '%PDF-');
      const factura = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
      assert.match(factura, /CAE/);

      await p.goto(`/oficina/viaje/${m.viajeId}`);
      const constancia = await bajar(p, 'Constancia de entrega (PDF)', m.carpeta);
      assert.match(execFileSync('pdftotext', [constancia, '-'], { encoding: 'utf8' }), /Marta Bustos/);

      await p.goto('/oficina/reportes');
      const planilla = await bajar(p, 'Bajar la planilla', m.carpeta);
      const libro = new ExcelJS.Workbook();
      await libro.xlsx.readFile(planilla);
      // Every sheet, row by row, against the day: one trip, one delivery of 8 boxes, what
      // was collected and spent, the freight, and the delivery's two incidents: the damaged
      // box, reviewed, and the freight collected short, still to review.
      const hojas: Record<string, unknown[][]> = {};
      libro.eachSheet((hoja) => {
        const filas: unknown[][] = [];
        // An empty cell is a hole in the row's values: read as null.
        hoja.eachRow((fila) => filas.push(Array.from((fila.values as unknown[]).slice(1), (v) => v ?? null)));
        hojas[hoja.name] = filas;
      });
      // The month's invoice, its money as numbers: net and VAT at 21 % of the total.
      const { Facturas: facturas, ...tablas } = hojas;
      const neto = Math.round((FLETE * 1000) / 1210);
      assert.deepEqual(facturas?.[0], ['Número', 'Fecha', 'Cliente', 'CUIT', 'Neto', 'IVA', 'Total', 'CAE']);
      assert.deepEqual(facturas?.slice(1).map((f) => [f[0], ...f.slice(4)]), [['Factura A 0001-00000001', neto / 100, (FLETE - neto) / 100, FLETE / 100, comprobantes[0]?.cae]]);
      assert.deepEqual(tablas, {
        'Por conductor': [
          ['Conductor', 'Viajes', 'Entregas', 'Cajas', 'Novedades', 'Km', 'Cobrado', 'Gastos'],
          [CHOFER.nombre, 1, 1, 8, 2, null, COBRADO / 100, NAFTA / 100],
        ],
        'Por vehículo': [
          ['Patente', 'Viajes', 'Km', 'Litros', 'Gastos'],
          [PATENTE, 1, null, null, NAFTA / 100],
        ],
        'Por cliente': [
          ['Cliente', 'Envíos', 'Entregados', 'Cajas', 'Rechazadas o dañadas', 'Avisos', 'Fletes'],
          [CLIENTE.nombre, 1, 1, 8, 1, 0, FLETE / 100],
        ],
        'Por localidad': [
          ['Localidad', 'Entregas', 'Cajas'],
          ['Córdoba', 1, 8],
        ],
        'Novedades de cajas': [
          ['Tipo', 'Cantidad', 'Cajas', 'Sin revisar'],
          ['Cajas dañadas', 1, 1, 0],
          ['Otra novedad', 1, 0, 1],
        ],
      }, JSON.stringify(hojas));
    },
  },
  {
    nombre: 'el primer mes: un respaldo, restaurado en una base nueva, y la titular encuentra el mes como estaba',
    archivo: 'mes-respaldo',
    // A computer that never signed in: the owner comes back as anyone would after a restore.
    abrir: async (w) => {
      const m = elMes();
      // Takes the place of the earlier office profile in the shared state; the restored server is
      // checked with this empty one.
      m.oficina = await abrirEn(m, 1366, 900, w.navegador);
      return m.oficina;
    },
    async correr(r) {
      const m = elMes();
      // The backup folder lies inside the month's own folder, so the cleanup removes the backups
      // too.
      const entorno = { ...process.env, DATABASE_URL: urlDeBase(m, 'movandi'), MOVANDI_RESPALDOS: path.join(m.carpeta, 'respaldos') };
      // The backup of a quiet office: every job of the month done, so none is cut off by the switch.
      for (let t = 0; ; t += 500) {
        // The cast matters: PostgreSQL counts in bigint, which the driver returns as a string, and
        // the comparison with the number 0 below would not hold.
        const n = (await sql<{ n: number }>('movandi', "select count(*)::int as n from mensajes where estado <> 'hecho'"))[0]?.n;
        if (n === 0) break;
        // Up to a minute, in steps of half a second; after that the journey fails with the number
        // of jobs still open.
        assert.ok(t < 60_000, `${n} trabajos siguen sin hacer antes del respaldo`);
        await new Promise((ok) => setTimeout(ok, 500));
      }
      // The script's last line of output is taken as the path of the backup it wrote, and is
      // passed on to the restore.
      const archivo = execFileSync('npm', ['run', '--silent', 'respaldo'], { cwd: RAIZ, env: entorno, encoding: 'utf8' }).trim().split('\n').at(-1)!;
      await sql('postgres', 'create database movandi_restaurada');
      // The later DATABASE_URL overrides the one spread from entorno, so the restore writes to the
      // new database and the original stays as it was. The double dash makes npm pass the path on
      // to the script.
      execFileSync('npm', ['run', '--silent', 'restaurar', '--', archivo], { cwd: RAIZ, env: { ...entorno, DATABASE_URL: urlDeBase(m, 'movandi_restaurada') }, stdio: 'ignore' });
      // The first server has to stop before the second starts, because both use the same port.
      await m.servidor!.parar();
      m.servidor = await arrancar(m, 'movandi_restaurada');

      await entrar(r, TITULAR.email, TITULAR.clave);
      await r.goto('/oficina/facturacion');
      await ver(r, new RegExp(`^Factura A${NB}0001-\u206000000001: \\$${NB}42\\.500,50$`));
      await r.goto(`/oficina/viaje/${m.viajeId}`);
      await ver(r, 'Estado: ✅ Terminado');
      await r.goto('/oficina/caja');
      assert.equal(centavosDe(await textoDe(r, /^Efectivo: .*\d/)), COBRADO - NAFTA);
    },
  },
  {
    nombre: 'el primer mes: cada mail una vez, cada trabajo hecho, ningún diálogo ni error en las consolas',
    archivo: 'mes-final',
    abrir: null,
    async correr() {
      const m = elMes();
      // Both databases are looked at: the original, as it stood when its server stopped, and the
      // restored one, which has queued jobs of its own since, such as the mail with the owner's
      // new code.
      for (const base of ['movandi', m.servidor!.base]) {
        const pendientes = await sql<{ estado: string; n: number }>(base, 'select estado, count(*)::int as n from mensajes group by estado order by estado');
        assert.deepEqual(pendientes.filter((x) => x.estado !== 'hecho'), [], `ningún trabajo quedó sin hacer en ${base}`);
      }
      const vistos = m.buzon.recibidos.map((x) => `${JSON.stringify(x.to)} ${x.subject} ${x.text}`);
      // Recipient, subject and text together identify a mail, and a set drops the repeats: 12
      // mails with one sent twice would give 11 against 12.
      assert.equal(new Set(vistos).size, vistos.length, 'cada mail llegó una vez');
      const porCliente = mailsA(CLIENTE.email);
      assert.equal(porCliente.length, 2, 'el cliente recibió dos mails: salió y llegó');
      assert.equal(mailsA(TITULAR.email).filter((x) => x.subject === NOVEDAD).length, 1, 'la titular supo de la novedad una vez');
      // The browser's own lines for the requests the phone made without signal, and
      // for one made while the server was switched over to the restored database.
      const esperadas = [/^\[error\] Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/, /^\[error\] Failed to load resource: net::ERR_CONNECTION_REFUSED$/];
      for (const c of m.consolas) assert.deepEqual(problemas(c, esperadas), [], 'la consola, limpia');
      assert.deepEqual(m.paginas.flatMap((pg) => dialogosDe(pg)), [], 'ningún diálogo del navegador');
      console.log(`    el primer mes, de punta a punta (con su PostgreSQL y sus servicios): ${Math.round((Date.now() - m.inicio) / 1000)} s`);
    },
  },
];
