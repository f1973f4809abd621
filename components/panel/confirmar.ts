/*
 * Wraps the native alert in a promise: true for the confirming button, false for Cancelar or a
 * dismissal. The first handler called settles it.
 */
import { Alert } from 'react-native';

import type { Confirmar } from './confirmar.tipo';

export const confirmar = ((titulo, mensaje, boton = 'Sí') =>
  new Promise<boolean>((resolver) => {
    Alert.alert(
      titulo,
      mensaje,
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolver(false) },
        { text: boton, onPress: () => resolver(true) },
      ],
      // Back key or a tap outside counts as "no".
      { cancelable: true, onDismiss: () => resolver(false) },
    );
  })) satisfies Confirmar;
