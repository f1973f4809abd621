import { Alert } from 'react-native';

// Message boxes of the driver's screens and the shell. The browser has its own twin.
export type ContratoMensaje = {
  // A box with one "Listo" button; it stays up until dismissed.
  avisar(titulo: string, texto: string): void;
  // "No" closes it; the other button, drawn as destructive, runs `alAceptar`.
  preguntar(titulo: string, texto: string, si: string, alAceptar: () => void): void;
};

const mensaje = {
  avisar(titulo, texto) {
    Alert.alert(titulo, texto, [{ text: 'Listo' }]);
  },
  preguntar(titulo, texto, si, alAceptar) {
    Alert.alert(titulo, texto, [
      { text: 'No', style: 'cancel' },
      { text: si, style: 'destructive', onPress: alAceptar },
    ]);
  },
} satisfies ContratoMensaje;

export const { avisar, preguntar } = mensaje;
