import Constants from 'expo-constants';

// The build settings written into the app config by app.config.ts.
export type Ajustes = {
  api: string;
  contacto: string;
  soporte: string;
  sitio: string;
  mapas: string;
  osm: string;
  avisos: boolean;
  // Whether each platform's build got the push service's file: without it
  // the phone gets no push token.
  avisosActivos: { android: boolean; ios: boolean };
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Ajustes>;

export const AJUSTES: Ajustes = {
  api: extra.api ?? 'http://localhost:8080',
  contacto: extra.contacto ?? 'hola@movandi.com.ar',
  soporte: extra.soporte ?? 'soporte@movandi.com.ar',
  sitio: extra.sitio ?? 'https://movandi.com.ar',
  mapas: extra.mapas ?? 'www.google.com',
  osm: extra.osm ?? 'www.openstreetmap.org',
  avisos: extra.avisos ?? false,
  avisosActivos: extra.avisosActivos ?? { android: false, ios: false },
};
