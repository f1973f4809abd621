import * as Device from 'expo-device';

// The phone's model name, sent with every sign-in so the office can tell phones apart.
export function modeloDelCelular(): string | null {
  return Device.modelName ?? null;
}
