import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

export type ContratoAjustes = {
  abrirAjustes(): Promise<void>;
};

const ajustes = {
  // The security settings are where a screen lock is set; phones that do not
  // take that intent still have the app's own settings page.
  async abrirAjustes() {
    try {
      await startActivityAsync(ActivityAction.SECURITY_SETTINGS);
    } catch {
      try {
        await Linking.openSettings();
      } catch {
        // Nothing else to open; the person can still tap "Ya lo activé".
      }
    }
  },
} satisfies ContratoAjustes;

export const { abrirAjustes } = ajustes;
