import type { ExpoConfig } from 'expo/config';

import type * as Paleta from './components/colores';
import type * as Nativo from './tienda/nativo';

// The config loader compiles this file alone: our other TypeScript comes in
// through tsx, scoped to these requires.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requerirTs } = require('tsx/cjs/api') as { require: (id: string, desde: string) => unknown };
const { colores } = requerirTs('./components/colores.ts', __filename) as typeof Paleta;
const {
  IMAGENES,
  PAQUETE,
  PERMISOS_ANDROID,
  PERMISOS_BLOQUEADOS,
  USOS_IOS,
  archivosDeAvisos,
  faltanAvisos,
  numeroDeVersion,
  revisarImagenes,
} = requerirTs('./tienda/nativo.ts', __filename) as typeof Nativo;

// Build settings: read from the environment when the bundle is made, with
// defaults that work for a local build against the development server.
const env = process.env;
const si = (v: string | undefined, porDefecto: boolean) =>
  v === undefined || v === '' ? porDefecto : !['0', 'false', 'no'].includes(v.toLowerCase());

// The push service's own files, given by path; a bad one stops the build here.
const fcm = archivosDeAvisos(env, __dirname);
const avisos = si(env.MOVANDI_AVISOS, fcm.android !== null || fcm.ios !== null);
if (avisos) {
  const falta = faltanAvisos(fcm);
  if (falta) console.warn(falta);
}
revisarImagenes(__dirname);

export const ajustes = {
  api: env.MOVANDI_API ?? 'http://localhost:8080',
  contacto: env.MOVANDI_CONTACTO ?? 'hola@movandi.com.ar',
  soporte: env.MOVANDI_SOPORTE ?? 'soporte@movandi.com.ar',
  sitio: env.MOVANDI_SITIO ?? 'https://movandi.com.ar',
  mapas: env.MOVANDI_MAPAS ?? 'www.google.com',
  osm: env.MOVANDI_OSM ?? 'www.openstreetmap.org',
  avisos,
  // Whether each platform's build got its push service file: without it the
  // phone gets no token, so the app says the notices are not active.
  avisosActivos: { android: avisos && fcm.android !== null, ios: avisos && fcm.ios !== null },
};

// One version, from package.json; the stores' build numbers come from it.
const VERSION: string = require('./package.json').version;
const NUMERO = numeroDeVersion(VERSION);

export default (): ExpoConfig => ({
  name: 'Movandi',
  slug: 'movandi',
  scheme: 'movandi',
  description:
    'La app del conductor y de la oficina de transporte de carga: hoja de ruta, cajas, entregas con firma y fotos, cobros y gastos, también sin señal.',
  version: VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: IMAGENES.icono.archivo,
  primaryColor: colores.ruta,
  ios: {
    bundleIdentifier: PAQUETE,
    buildNumber: String(NUMERO),
    // Phones only: the office on a tablet gets the phone layout scaled, and the
    // listing needs no tablet screenshots.
    supportsTablet: false,
    icon: IMAGENES.icono.archivo,
    ...(fcm.ios ? { googleServicesFile: fcm.ios } : {}),
    infoPlist: {
      ...USOS_IOS,
      CFBundleDevelopmentRegion: 'es',
      CFBundleAllowMixedLocalizations: true,
      // Only the platform's own HTTPS: no encryption of our own to declare.
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: PAQUETE,
    versionCode: NUMERO,
    adaptiveIcon: {
      foregroundImage: IMAGENES.frente.archivo,
      backgroundImage: IMAGENES.fondo.archivo,
      monochromeImage: IMAGENES.monocromo.archivo,
      backgroundColor: colores.ruta,
    },
    ...(fcm.android ? { googleServicesFile: fcm.android } : {}),
    permissions: [...PERMISOS_ANDROID],
    blockedPermissions: PERMISOS_BLOQUEADOS,
  },
  web: { output: 'single', bundler: 'metro', favicon: IMAGENES.favicon.archivo, name: 'Movandi', shortName: 'Movandi', lang: 'es-AR' },
  plugins: [
    // On the web each route's code is a piece of its own, fetched when the
    // route first opens; the server names the first screen's pieces on the page.
    ['expo-router', { root: './screens', asyncRoutes: { web: 'production', default: false } }],
    'expo-secure-store',
    'expo-sqlite',
    [
      'expo-splash-screen',
      { image: IMAGENES.presentacion.archivo, imageWidth: 200, resizeMode: 'contain', backgroundColor: colores.ruta },
    ],
    // Positions keep coming with the screen closed, under a foreground service.
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        isIosBackgroundLocationEnabled: true,
        // Nothing of ours reads the motion sensors.
        motionUsagePermission: false,
        locationWhenInUsePermission: USOS_IOS.NSLocationWhenInUseUsageDescription,
        locationAlwaysAndWhenInUsePermission: USOS_IOS.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationAlwaysPermission: USOS_IOS.NSLocationAlwaysUsageDescription,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: USOS_IOS.NSCameraUsageDescription,
        photosPermission: USOS_IOS.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    ['expo-local-authentication', { faceIDPermission: USOS_IOS.NSFaceIDUsageDescription }],
    // Only a build that carries push notices asks for the push service.
    ...(avisos
      ? [
          [
            'expo-notifications',
            {
              icon: IMAGENES.aviso.archivo,
              color: colores.ruta,
              defaultChannel: 'avisos',
              mode: env.EAS_BUILD_PROFILE === 'production' ? 'production' : 'development',
            },
          ] as [string, object],
        ]
      : []),
  ],
  experiments: { typedRoutes: false },
  extra: ajustes,
});
