// Browser journeys: the web build, served by the development server on a fresh
// seeded database, driven in Debian's Chromium. Run by `npm test`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { crearServidor } from '../servidor/servidor';
import { PANTALLAS_DEL_CONDUCTOR } from './accesibleConductor.e2e';
import type { Abierto, Mundo, Recorrido } from './apoyo';
import { BLOQUEO_EN_COMPUTADORA } from './bloqueo.e2e';
import { CONDUCTOR } from './conductor.e2e';
import { DIA_COMPLETO } from './diaCompleto.e2e';
import { CONEXION_ARCA } from './facturacion.e2e';
import { recorridoDelEquipo } from './equipo.e2e';
import { FLOTA } from './flota.e2e';
import { MUCHOS_CLIENTES } from './muchosClientes.e2e';
import { abrirNavegador, ahora, dialogosDelNavegador } from './navegador';
import { OFICINA } from './oficina.e2e';
import { PEDIDOS } from './pedidos.e2e';
import { PRIMER_MES } from './primerMes.e2e';
import { PRIMERA_SEMANA } from './primeraSemana.e2e';
import { RECORRIDO_PLATA } from './plata.e2e';
import { RUTAS_OFICINA } from './rutasOficina.e2e';
import { SIN_SENAL } from './sinSenal.e2e';
import { TIENDA } from './tienda.e2e';
import { VIAJES } from './viajes.e2e';

const RAIZ = path.resolve(__dirname, '..');
export const SALIDA = path.join(RAIZ, 'e2e', 'salida');

// Every journey, in the order they run: one whose `abrir` is null goes on in
// the browser of the journey before it.
const RECORRIDOS: Recorrido[] = [
  ...CONDUCTOR,
  // Goes on in the office browser that the last driver journey signed in.
  FLOTA,
  ...OFICINA,
  SIN_SENAL,
  RECORRIDO_PLATA,
  recorridoDelEquipo,
  PEDIDOS,
  ...VIAJES,
  ...DIA_COMPLETO,
  ...RUTAS_OFICINA,
  CONEXION_ARCA,
  ...BLOQUEO_EN_COMPUTADORA,
  ...PRIMERA_SEMANA,
  PANTALLAS_DEL_CONDUCTOR,
  TIENDA,
  // A server of its own: it leaves the demo untouched.
  ...PRIMER_MES,
  // Last: its thousand clients stay in the demo company.
  ...MUCHOS_CLIENTES,
];

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const dir = s.address();
      const puerto = typeof dir === 'object' && dir ? dir.port : 0;
      s.close(() => resolve(puerto));
    });
  });
}

async function principal() {
  const t0 = Date.now();
  const puerto = Number(process.env.E2E_PUERTO) || (await puertoLibre());
  // A name, not an address: a passkey belongs to a site name, and browsers refuse one for a bare IP.
  const base = `http://localhost:${puerto}`;
  const web = path.join(RAIZ, 'dist', 'e2e');

  // The server's address is baked into the bundle, so the journeys get a build of their own.
  // E2E_REUSAR=1 with a fixed E2E_PUERTO keeps the last one, for a quick look while working.
  const reusar = process.env.E2E_REUSAR === '1' && process.env.E2E_PUERTO && existsSync(path.join(web, 'index.html'));
  if (!reusar) rmSync(web, { recursive: true, force: true });
  if (!reusar) execFileSync('bash', [path.join(RAIZ, 'scripts', 'web.sh'), web, '--clear'], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: 'true', MOVANDI_API: base },
  });
  console.log(`    web para los recorridos: ${Math.round((Date.now() - t0) / 1000)} s`);

  // E2E_FALLA=/api/panel/{area}: that office path answers 500, to see a journey
  // fail with its step and picture. Read here only; no request can turn it on.
  const falla = process.env.E2E_FALLA;
  const servidor = await crearServidor({
    puerto,
    host: '127.0.0.1',
    publica: base,
    web,
    semilla: true,
    desarrollo: true,
    ahora,
    // Every journey signs in from this one address within the hour.
    limites: { correos: { origen: 1_000_000, destino: 1_000_000 } },
    rutas: falla
      ? (app) =>
          app.addHook('onRequest', async (req, reply) => {
            if (req.url.startsWith(falla)) await reply.status(500).send({ error: { mensaje: 'Falla de prueba.', codigo: 'falla_de_prueba' } });
          })
      : undefined,
  });
  const navegador = await abrirNavegador();
  rmSync(SALIDA, { recursive: true, force: true });
  mkdirSync(SALIDA, { recursive: true });

  const mundo: Mundo = { servidor, navegador, base, recuerdos: {}, web, alCerrar: [] };
  // E2E_SOLO=regex over the journeys' file names: only those run, for a quick look
  // while working on a screen. Unset (as `npm test` runs it), every journey runs.
  const solo = process.env.E2E_SOLO ? new RegExp(process.env.E2E_SOLO) : null;
  const elegidos = RECORRIDOS.filter((r) => !solo || solo.test(r.archivo));
  let fallas = 0;
  try {
    let abierto: Abierto | null = null;
    for (const [i, r] of RECORRIDOS.entries()) {
      if (!elegidos.includes(r)) continue;
      const t = Date.now();
      // Numbered by their place in the list, so that journeys added by areas never clash.
      const nombre = `${i + 1}. ${r.nombre}`;
      if (r.abrir) {
        await abierto?.contexto.close();
        abierto = await r.abrir(mundo);
      } else if (!abierto) {
        fallas++;
        console.log(`  ✗ ${nombre}\n    no corre: sigue en el navegador del recorrido anterior, que falló`);
        continue;
      }
      const { contexto, pagina, consola } = abierto;
      const antes = dialogosDelNavegador().length;
      const foto = path.join(SALIDA, `${i + 1}-${r.archivo}.png`);
      try {
        await r.correr(pagina, mundo, contexto);
        // The app asks in boxes of its own page, never through the browser's, in any journey.
        const dialogos = dialogosDelNavegador().slice(antes);
        if (dialogos.length) throw new Error(`hubo diálogos del navegador: ${JSON.stringify(dialogos)}`);
        await pagina.screenshot({ path: foto, fullPage: true });
        console.log(`  ✓ ${nombre} (${Math.round((Date.now() - t) / 100) / 10} s)`);
      } catch (e) {
        fallas++;
        await pagina.screenshot({ path: foto, fullPage: true }).catch(() => undefined);
        writeFileSync(path.join(SALIDA, `${i + 1}-${r.archivo}.consola.txt`), consola.join('\n'));
        console.log(`  ✗ ${nombre}\n${e instanceof Error ? e.stack ?? e.message : String(e)}`);
        // A browser dialog left a screen waiting for what never came: name it.
        const dialogos = dialogosDelNavegador().slice(antes);
        if (dialogos.length) console.log(`    diálogos del navegador: ${JSON.stringify(dialogos)}`);
        console.log(`    captura: ${foto}\n    consola del navegador:\n${consola.map((l) => `      ${l}`).join('\n')}`);
        // A journey that goes on from this one has nothing sound to stand on.
        if (RECORRIDOS[i + 1]?.abrir === null) {
          await contexto.close();
          abierto = null;
        }
      }
    }
    await abierto?.contexto.close();
  } finally {
    for (const f of mundo.alCerrar) await f().catch((e: unknown) => console.log(`    no se pudo cerrar: ${String(e)}`));
    await navegador.close();
    await servidor.cerrar();
  }
  console.log(`Recorridos: ${elegidos.length - fallas} de ${elegidos.length} bien, en ${Math.round((Date.now() - t0) / 1000)} s.`);
  if (fallas) process.exit(1);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
