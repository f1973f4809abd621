import type { ExpoConfig } from 'expo/config';

// Build settings: read from the environment when the bundle is made, with
// defaults that work for a local build against the development server.
const env = process.env;
const si = (v: string | undefined, porDefecto: boolean) =>
  v === undefined || v === '' ? porDefecto : !['0', 'false', 'no'].includes(v.toLowerCase());

export const ajustes = {
  api: env.MOVANDI_API ?? 'http://localhost:8080',
  contacto: env.MOVANDI_CONTACTO ?? 'hola@movandi.com.ar',
  soporte: env.MOVANDI_SOPORTE ?? 'soporte@movandi.com.ar',
  sitio: env.MOVANDI_SITIO ?? 'https://movandi.com.ar',
  mapas: env.MOVANDI_MAPAS ?? 'www.google.com',
  osm: env.MOVANDI_OSM ?? 'www.openstreetmap.org',
  avisos: si(env.MOVANDI_AVISOS, false),
};

export default (): ExpoConfig => ({
  name: 'Movandi',
  slug: 'movandi',
  scheme: 'movandi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'ar.com.movandi',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'USE_BIOMETRIC',
      'POST_NOTIFICATIONS',
    ],
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    // On the web each route's code is a piece of its own, fetched when the
    // route first opens; the server names the first screen's pieces on the page.
    ['expo-router', { root: './screens', asyncRoutes: { web: 'production', default: false } }],
    'expo-secure-store',
    'expo-sqlite',
    // Positions keep coming with the screen closed, under a foreground service.
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true }],
    // Only a build that carries push notices asks for the push service.
    ...(ajustes.avisos ? [['expo-notifications', { color: '#0B5D3B', defaultChannel: 'avisos' }] as [string, object]] : []),
  ],
  experiments: { typedRoutes: false },
  extra: ajustes,
});
