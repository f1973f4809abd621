// `npm start`: the web app and the API on one address, on a data folder that
// survives restarts, with the demo company seeded on the first start.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { abrirBase } from './nucleo/base';
import { nuevoCodigoDeActivacion } from './cuentas';
import { empresas } from './esquema';
import { clavesDeAjustes, clavesDeLaBase } from './nucleo/seguridad';
import { renovarDemo, sembrar, type Demo } from './semilla';
import { pararConSenales } from './nucleo/parada';
import { crearServidor } from './servidor';
import { renovarAccesoDemo, type PortalDemo } from './portal/demo';
import { arcaDeAjustes } from './nucleo/arca';
import { agenciaDeDesarrollo, certificador, SECRETO_DE_DESARROLLO } from './oficina/facturacion/desarrollo';
import { facturacionDeDemo } from './oficina/facturacion/demo';

type DemoGuardada = Omit<Demo, 'titular' | 'administracion' | 'operador' | 'conductor' | 'portal'> & {
  conductor: { id: number; nombre: string; celular: string };
  mails: string[];
};

const entorno = process.env;
const raiz = path.resolve(__dirname, '..');
const datos = path.resolve(entorno.MOVANDI_DATOS ?? path.join(__dirname, 'datos'));
const puerto = Number(entorno.PORT ?? 8080);
const host = entorno.HOST ?? 'localhost';
const claveDemo = entorno.MOVANDI_DEMO_CLAVE ?? 'movandi-demo';

const celularLindo = (n: string) => `${n.slice(0, 2)} ${n.slice(2, 6)}-${n.slice(6)}`;

async function main() {
  // The database lives here: the owner's alone.
  mkdirSync(datos, { recursive: true, mode: 0o700 });
  // A connection the database drops is only noted: the pool opens another, and requests meanwhile get a 503.
  const base = await abrirBase(entorno.DATABASE_URL ? { url: entorno.DATABASE_URL } : { carpeta: path.join(datos, 'base') }, (e) =>
    console.warn('Se cortó una conexión con la base:', e.message),
  );
  const ahora = Date.now;
  const desarrollo = entorno.MOVANDI_DESARROLLO !== '0';
  // Development talks to the agency's local stand-in (its state kept beside the
  // data); production to the agency, once the key that encrypts the companies'
  // keys is set.
  // Given the agency's addresses, development talks to that one (another process's stand-in, say).
  const dada = Boolean(entorno.MOVANDI_ARCA_WSAA_HOMOLOGACION);
  const agencia =
    desarrollo && !dada ? await agenciaDeDesarrollo({ ahora, archivo: path.join(datos, 'arca-local.json'), secreto: entorno.MOVANDI_CLAVE_CERTIFICADOS }) : null;
  const arca = agencia ? agencia.arca : arcaDeAjustes(desarrollo ? { MOVANDI_CLAVE_CERTIFICADOS: SECRETO_DE_DESARROLLO, ...entorno } : entorno, ahora);
  // The settings' keys, or the database's own: the same on every process that shares it.
  const claves = await clavesDeLaBase(base.db, clavesDeAjustes(entorno));
  const ctx = { db: base.db, claves, ahora, certificar: agencia ? certificador(agencia.local, agencia.arca) : undefined };
  const archivoDemo = path.join(datos, 'demo.json');

  const [alguna] = await base.db.select({ id: empresas.id }).from(empresas).limit(1);
  let demo: DemoGuardada | null = null;
  let codigo: string;
  let portal: PortalDemo | null = null;
  if (!alguna) {
    const d = await sembrar(ctx, { clave: claveDemo });
    // Only what the next start needs to find the demo again: no password, no code.
    demo = {
      empresaId: d.empresaId,
      conductor: { id: d.conductor.id, nombre: d.conductor.nombre, celular: d.conductor.celular },
      conductor2: d.conductor2,
      vehiculos: d.vehiculos,
      mails: [d.titular.email, d.administracion.email, d.operador.email],
    };
    writeFileSync(archivoDemo, JSON.stringify(demo, null, 1));
    codigo = d.conductor.codigo;
    portal = d.portal;
  } else if (existsSync(archivoDemo)) {
    demo = JSON.parse(readFileSync(archivoDemo, 'utf8')) as DemoGuardada;
    await renovarDemo(ctx, demo);
    // The code is kept only as a hash: each start gives the demo driver a fresh one.
    codigo = await nuevoCodigoDeActivacion(ctx, demo.empresaId, demo.conductor.id);
    portal = await renovarAccesoDemo(ctx, demo.empresaId);
  } else {
    codigo = '';
  }

  const s = await crearServidor({
    base,
    puerto,
    host,
    // Not given: http://localhost:{the port it listens at}.
    publica: entorno.MOVANDI_PUBLICA,
    web: path.join(raiz, 'dist', 'web'),
    claves,
    desarrollo,
    arca,
    registro: entorno.MOVANDI_REGISTRO === '1',
  });

  // A fresh demo gets its month to invoice, with one invoice already issued by the agency's stand-in.
  if (!alguna && demo && agencia) {
    await facturacionDeDemo(s.ctx, { empresaId: demo.empresaId, conductorId: demo.conductor.id, vehiculoId: demo.vehiculos[0] ?? 0 }).catch((e: unknown) =>
      console.warn('No se pudo preparar la facturación de la demo:', e),
    );
  }
  const publica = s.ctx.publica();
  const lineas = [`Movandi anda en ${publica}`, ''];
  if (demo) {
    lineas.push(
      `Conductor (${demo.conductor.nombre}): «🚚 Soy conductor», celular ${celularLindo(demo.conductor.celular)}, código ${codigo} (vale 7 días, sirve una vez).`,
      `Oficina: «🏢 Ya tengo cuenta» → «Con mail y contraseña»: ${demo.mails[0]} con la contraseña ${entorno.MOVANDI_DEMO_CLAVE ? 'de MOVANDI_DEMO_CLAVE' : claveDemo}`,
      `  (también ${demo.mails.slice(1).join(' y ')}, con la misma contraseña).`,
      `El código que llega por mail se lee en ${publica}/api/dev/salida (solo desde esta máquina).`,
    );
    if (portal) lineas.push(`Cliente (${portal.cliente}): el portal, sin contraseña, en ${publica}/portal/${portal.token} (el enlace que le llega por mail; vale hasta el próximo arranque).`);
  } else {
    lineas.push('La base ya tenía datos que no son de la demo: no se sembró nada.');
  }
  lineas.push(`Datos en ${datos.startsWith(raiz + path.sep) ? path.relative(raiz, datos) : datos}/ (para empezar de cero, pará el servidor y borrá esa carpeta).`);
  console.log(lineas.join('\n'));

  pararConSenales(async (gracia) => {
    await s.cerrar(gracia);
    await agencia?.local.cerrar();
    await base.cerrar();
  });
}

main().catch((e: unknown) => {
  console.error('No se pudo arrancar el servidor:', e);
  process.exit(1);
});
