import { Share } from 'react-native';

// The phone's share sheet with a plain text; a dismissed sheet changes nothing.
export async function compartirTexto(texto: string): Promise<void> {
  await Share.share({ message: texto });
}
