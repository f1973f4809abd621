// The store build's own stage of `npm test`: the images come from their
// drawings, the build profiles of eas.json hold, the native projects for Android and iOS are generated in a
// temporary folder (offline, from the template installed with the project)
// with and without the push service's files, and each is checked; then
// expo-doctor's checks that run without the network.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PAQUETE, numeroDeVersion } from './nativo';
import { revisarPerfiles } from './perfiles';
import { revisarProyecto } from './proyecto';

const RAIZ = path.resolve(__dirname, '..');
const EXPO = path.join(RAIZ, 'node_modules/expo/bin/cli');

// What the app config reads, copied; the packages linked, not copied.
const COPIAR = ['app.config.ts', 'package.json', 'tienda', 'assets', 'components/colores.ts', 'public/favicon.png'];

// Doctor's checks that cannot pass here, each for a reason outside this
// project's reach; any other failing check fails the stage.
const DOCTOR_SABIDOS: Record<string, string> = {
  'Check Expo config (app.json/ app.config.js) schema': 'pide el esquema a la API de Expo (sin red acá)',
  'Validate packages against React Native Directory package metadata': 'consulta React Native Directory (sin red acá)',
  'Check for Expo SDK versions affected by Hermes V1 regressions': 'se arregla con el SDK 57, que no instala entero en Node 24 (STACK.md)',
  'Check that packages match versions required by installed Expo SDK': 'expo-notifications 56.0.26 no está en el registro; 56.0.25 anda',
  'Check package.json for common issues': 'el script "jest" se llama como su binario, a propósito',
};

function generar(carpeta: string, plantilla: string, env: NodeJS.ProcessEnv): string {
  rmSync(carpeta, { recursive: true, force: true });
  for (const c of COPIAR) {
    mkdirSync(path.dirname(path.join(carpeta, c)), { recursive: true });
    cpSync(path.join(RAIZ, c), path.join(carpeta, c), { recursive: true });
  }
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(carpeta, 'node_modules'));
  const r = spawnSync(
    process.execPath,
    [EXPO, 'prebuild', '--no-install', '--platform', 'all', '--template', plantilla],
    { cwd: carpeta, env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`expo prebuild falló:\n${r.stdout}\n${r.stderr}`);
  return `${r.stdout}\n${r.stderr}`;
}

async function principal() {
  const t0 = Date.now();
  execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'imagenes.ts'), '--revisar'], { stdio: 'inherit' });

  const base = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'movandi-nativo-'));
  try {
    // The template comes from node_modules as the tarball prebuild takes: nothing is downloaded.
    const plantilla = path.join(base, 'plantilla.tgz');
    execFileSync('tar', ['-czf', plantilla, '-C', path.join(RAIZ, 'node_modules/expo-template-bare-minimum'), '--transform', 's,^\\.,package,', '.']);
    const version: string = require('../package.json').version;
    const esperado = { version, versionCode: numeroDeVersion(version), paquete: PAQUETE };
    const sinFcm = { ...process.env };
    delete sinFcm.MOVANDI_FCM_ANDROID;
    delete sinFcm.MOVANDI_FCM_IOS;
    delete sinFcm.MOVANDI_AVISOS;
    const casos = [
      { nombre: 'sin avisos', env: sinFcm, conAvisos: false },
      {
        nombre: 'con los archivos de avisos',
        env: {
          ...sinFcm,
          MOVANDI_FCM_ANDROID: path.join(__dirname, 'prueba/google-services.json'),
          MOVANDI_FCM_IOS: path.join(__dirname, 'prueba/GoogleService-Info.plist'),
        },
        conAvisos: true,
      },
    ];
    const faltas: string[] = [];
    for (const c of casos) {
      const carpeta = path.join(base, c.conAvisos ? 'con-avisos' : 'sin-avisos');
      generar(carpeta, plantilla, c.env);
      const suyas = revisarProyecto(carpeta, { ...esperado, conAvisos: c.conAvisos });
      console.log(`Proyecto nativo ${c.nombre}: ${suyas.length === 0 ? 'en orden' : `${suyas.length} faltas`}.`);
      faltas.push(...suyas.map((f) => `${c.nombre}: ${f}`));
    }

    const perfiles = await revisarPerfiles(RAIZ);
    console.log(`Perfiles de eas.json: ${perfiles.length === 0 ? 'en orden' : `${perfiles.length} faltas`}.`);
    faltas.push(...perfiles);

    const doctor = spawnSync(path.join(RAIZ, 'node_modules/.bin/expo-doctor'), ['--verbose'], {
      cwd: RAIZ,
      env: { ...sinFcm, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 120000,
    });
    const salida = `${doctor.stdout ?? ''}${doctor.stderr ?? ''}`;
    const pasaron = [...salida.matchAll(/^✔ (.+)$/gm)].map((m) => (m[1] ?? '').trim());
    const fallaron = [...new Set([...salida.matchAll(/^✖ (.+)$/gm)].map((m) => (m[1] ?? '').trim()))];
    if (pasaron.length === 0) faltas.push(`expo-doctor no corrió:\n${salida}`);
    for (const f of fallaron) if (!DOCTOR_SABIDOS[f]) faltas.push(`expo-doctor: ${f}`);
    // Of the versions check, only the one package the registry lacks may differ.
    const desparejos = [...salida.matchAll(/^(\S+)\s+[~^]?\d+\.\d+\.\d+\s+\d+\.\d+\.\d+\s*$/gm)].map((m) => m[1]);
    for (const p of desparejos) if (p !== 'expo-notifications') faltas.push(`expo-doctor: ${p} no tiene la versión que pide el SDK.`);
    console.log(`expo-doctor: ${pasaron.length} chequeos en orden; ${fallaron.length} sabidos que no pasan acá (${fallaron.map((f) => DOCTOR_SABIDOS[f] ?? f).join('; ')}).`);

    if (faltas.length > 0) {
      console.error(`El proyecto nativo no está listo para las tiendas:\n  ${faltas.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(`Proyecto nativo en orden (${Math.round((Date.now() - t0) / 1000)} s).`);
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

void principal();
