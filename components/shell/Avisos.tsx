import { router } from 'expo-router';
import { useEffect } from 'react';

import { registrarAvisos } from '../../device/avisos';
import { useCalle } from '../../driver/CalleProvider';

// A tapped notice's route opens on top, once the event that brought it is over.
export function abrirRutaDeAviso(ruta: unknown): void {
  if (typeof ruta !== 'string' || !ruta.startsWith('/')) return;
  setTimeout(() => router.push(ruta), 0);
}

// Registers every account on the phone for notices, again whenever the set of
// accounts changes.
export function Avisos() {
  const { cuentas } = useCalle();
  const tokens = cuentas.map((c) => c.token).join(',');
  useEffect(() => {
    let fuera = false;
    let cancelar: (() => void) | null = null;
    void registrarAvisos(() => tokens.split(',').filter((t) => t !== ''), abrirRutaDeAviso).then((c) => {
      // A registration that ends after we left is undone as soon as it ends.
      if (fuera) c();
      else cancelar = c;
    });
    return () => {
      fuera = true;
      cancelar?.();
    };
  }, [tokens]);
  return null;
}
