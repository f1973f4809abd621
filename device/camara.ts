import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

// One still photo from the phone's camera, as the captured file and its size.
export type Imagen = { uri: string; ancho: number; alto: number };

export type ContratoCamara = {
  permisoDeCamara(): Promise<boolean>;
  // None when the person cancels or nothing comes back.
  sacarFoto(): Promise<Imagen | null>;
};

const camara = {
  async permisoDeCamara() {
    const { granted } = await requestCameraPermissionsAsync();
    return granted;
  },
  async sacarFoto() {
    const r = await launchCameraAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
    const a = r.canceled ? undefined : r.assets?.[0];
    return a ? { uri: a.uri, ancho: a.width, alto: a.height } : null;
  },
} satisfies ContratoCamara;

export const { permisoDeCamara, sacarFoto } = camara;
