/*
 * Shows an office file as an image, sending the session token as a Bearer header with the image
 * request itself. Without a token it renders nothing, so no request leaves unauthenticated.
 */
import { Image } from 'react-native';

import { API } from '../../foundation/servidor';
import { ESTILO_FOTO, direccionDeFoto, type FotoProps } from './Foto.tipo';
import { useTokenDeSesion } from './token';

export function Foto({ id, descripcion = 'Foto' }: FotoProps) {
  const token = useTokenDeSesion();
  if (!token) return null;
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel={descripcion}
      source={{ uri: direccionDeFoto(API, id), headers: { Authorization: `Bearer ${token}` } }}
      style={ESTILO_FOTO}
      resizeMode="contain"
    />
  );
}
