// What the store build adds to the app config: identity, the usage texts in
// Spanish, the push service's files and the images, each checked as the
// config is read, so a bad input stops the build with a sentence saying which.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { revisarImagen } from './png';

export const PAQUETE = 'ar.com.movandi';

// The version "A.B.C" gives the stores' build numbers: A·10000 + B·100 + C,
// so every release counts up as long as B and C stay under 100.
export function numeroDeVersion(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99 || Number(m[1]) < 1 || Number(m[1]) > 2000) {
    throw new Error(`La versión «${version}» no sirve: tiene que ser A.B.C, con A de 1 a 2000 y B y C de 0 a 99.`);
  }
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

// The texts iOS shows when the app first asks; without them it refuses to ask.
export const USOS_IOS = {
  NSLocationWhenInUseUsageDescription:
    'Movandi usa tu ubicación mientras tenés un viaje en curso, para que la empresa sepa por dónde va el camión y a qué hora llega.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Movandi sigue mandando tu ubicación con la app cerrada, solo mientras tenés un viaje en curso. Se apaga sola al terminar el viaje.',
  NSLocationAlwaysUsageDescription:
    'Movandi sigue mandando tu ubicación con la app cerrada, solo mientras tenés un viaje en curso. Se apaga sola al terminar el viaje.',
  NSCameraUsageDescription: 'Movandi usa la cámara para sacar las fotos de las entregas, los remitos y los gastos.',
  NSPhotoLibraryUsageDescription: 'Movandi abre tus fotos solo si elegís una para sumarla a una entrega o a un gasto.',
  NSFaceIDUsageDescription: 'Movandi usa Face ID para abrirse solo con vos y cuidar los datos de tu cuenta.',
} as const;

// Android's permissions, each for what uses it: location in and out of the
// app (the trip's positions) under a foreground service, the camera (photos of
// deliveries), the lock (fingerprint or face), the notices.
export const PERMISOS_ANDROID = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'USE_BIOMETRIC',
  'POST_NOTIFICATIONS',
] as const;

// What the libraries would add and nothing of ours uses: photos take no sound.
// Photos stay in the app's own folder, so no shared storage either.
export const PERMISOS_BLOQUEADOS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export type ArchivosDeAvisos = { android: string | null; ios: string | null };

// Firebase's Android file: JSON with the project and a client for our package.
export function revisarArchivoAndroid(archivo: string): void {
  const nombre = `MOVANDI_FCM_ANDROID (${archivo})`;
  if (!existsSync(archivo)) throw new Error(`${nombre} no existe.`);
  let datos: unknown;
  try {
    datos = JSON.parse(readFileSync(archivo, 'utf8'));
  } catch {
    throw new Error(`${nombre} no es un archivo JSON: tiene que ser el google-services.json que da Firebase.`);
  }
  const d = datos as {
    project_info?: { project_number?: unknown };
    client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
  };
  if (typeof d?.project_info?.project_number !== 'string' || !Array.isArray(d.client)) {
    throw new Error(`${nombre} no tiene la forma de un google-services.json (faltan project_info o client).`);
  }
  const paquetes = d.client.map((c) => c?.client_info?.android_client_info?.package_name);
  if (!paquetes.includes(PAQUETE)) {
    throw new Error(`${nombre} no trae la app ${PAQUETE}: bajalo de Firebase para ese paquete.`);
  }
}

// Firebase's iOS file: a property list with the app's identifiers.
export function revisarArchivoIos(archivo: string): void {
  const nombre = `MOVANDI_FCM_IOS (${archivo})`;
  if (!existsSync(archivo)) throw new Error(`${nombre} no existe.`);
  let datos: Record<string, unknown>;
  try {
    datos = plist.parse(readFileSync(archivo, 'utf8')) as Record<string, unknown>;
  } catch {
    datos = {};
  }
  if (typeof datos !== 'object' || datos === null || typeof datos.GOOGLE_APP_ID !== 'string' || typeof datos.GCM_SENDER_ID !== 'string') {
    throw new Error(`${nombre} no es un GoogleService-Info.plist de Firebase (faltan GOOGLE_APP_ID o GCM_SENDER_ID).`);
  }
  if (datos.BUNDLE_ID !== PAQUETE) {
    throw new Error(`${nombre} es de la app ${String(datos.BUNDLE_ID)}, no de ${PAQUETE}.`);
  }
}

// Reads and checks the push service's files named by the settings; a path is
// taken from where the build runs.
export function archivosDeAvisos(env: Record<string, string | undefined>, raiz: string): ArchivosDeAvisos {
  const ruta = (v: string | undefined) => (v ? path.resolve(raiz, v) : null);
  const android = ruta(env.MOVANDI_FCM_ANDROID);
  const ios = ruta(env.MOVANDI_FCM_IOS);
  if (android) revisarArchivoAndroid(android);
  if (ios) revisarArchivoIos(ios);
  return { android, ios };
}

// The sentence the build says when a platform gets no push service file.
export function faltanAvisos(a: ArchivosDeAvisos): string | null {
  const faltan = [!a.android && 'MOVANDI_FCM_ANDROID (google-services.json)', !a.ios && 'MOVANDI_FCM_IOS (GoogleService-Info.plist)'].filter(Boolean);
  if (faltan.length === 0) return null;
  return `Movandi: sin ${faltan.join(' ni ')}, los avisos no están activos en esta instalación en ${[!a.android && 'Android', !a.ios && 'iOS'].filter(Boolean).join(' ni ')}.`;
}

// The images the config names, with the size each must have.
export const IMAGENES = {
  icono: { archivo: './assets/imagenes/icono.png', lado: 1024 },
  frente: { archivo: './assets/imagenes/adaptativo-frente.png', lado: 1024 },
  fondo: { archivo: './assets/imagenes/adaptativo-fondo.png', lado: 1024 },
  monocromo: { archivo: './assets/imagenes/adaptativo-monocromo.png', lado: 1024 },
  aviso: { archivo: './assets/imagenes/aviso.png', lado: 96 },
  presentacion: { archivo: './assets/imagenes/presentacion.png', lado: 1024 },
  favicon: { archivo: './public/favicon.png', lado: 48 },
} as const;

export function revisarImagenes(raiz: string, imagenes: Record<string, { archivo: string; lado: number }> = IMAGENES): void {
  for (const { archivo, lado } of Object.values(imagenes)) revisarImagen(path.join(raiz, archivo), lado);
}
