/*
 * Downloads the picture with the session token in a header, then hands the image an object URL
 * made from the reply. A missing token, a failed request or a refused one shows nothing.
 */
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { API } from '../../foundation/servidor';
import { ESTILO_FOTO, direccionDeFoto, type FotoProps } from './Foto.tipo';
import { useTokenDeSesion } from './token';

// The browser's <img> cannot send a header: fetch the file and show it from memory.
export function Foto({ id, descripcion = 'Foto' }: FotoProps) {
  const token = useTokenDeSesion();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    if (!token) return;
    let vigente = true;
    let creada: string | null = null;
    fetch(direccionDeFoto(API, id), { headers: { Authorization: `Bearer ${token}` } })
      .then((r) => (r.ok ? r.blob() : null))
      .then((b) => {
        // A reply landing after cleanup stops here, before creating an object URL that nobody
        // would revoke.
        if (!b || !vigente) return;
        creada = URL.createObjectURL(b);
        setUri(creada);
      })
      .catch(() => {});
    // Runs when the id or token changes and on unmount; object URLs hold their data in memory
    // until revoked.
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [id, token]);
  if (!token || !uri) return null;
  return <Image accessibilityRole="image" accessibilityLabel={descripcion} source={{ uri }} style={ESTILO_FOTO} resizeMode="contain" />;
}
