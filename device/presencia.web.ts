import type { Presencia } from './contratos';

// At a desk the page stays in front for hours: a minute without a touch counts
// as away, as a hidden tab does, and while away the lock looks again every
// minute, so it closes once the limit passes with nobody there.
export const AUSENTE_TRAS = 60000;
export const REVISAR_CADA = 60000;
// Mouse moves come in floods; one a second is enough to know someone is there.
const TOQUE_CADA = 1000;

export function alCambiarLaApp(oyente: (estado: string) => void): () => void {
  const doc = globalThis.document;
  let ausente = false;
  let ultimoToque = 0;
  let quieto: ReturnType<typeof setTimeout> | undefined;
  let revisar: ReturnType<typeof setInterval> | undefined;
  const oculta = () => doc?.visibilityState === 'hidden';

  const irse = () => {
    if (ausente) return;
    ausente = true;
    oyente('background');
    revisar = setInterval(() => oyente('active'), REVISAR_CADA);
  };
  const esperar = () => {
    clearTimeout(quieto);
    quieto = setTimeout(irse, AUSENTE_TRAS);
  };
  const volver = () => {
    clearInterval(revisar);
    if (ausente) {
      ausente = false;
      oyente('active');
    }
    esperar();
  };
  const tocar = () => {
    const t = Date.now();
    if (oculta() || (!ausente && t - ultimoToque < TOQUE_CADA)) return;
    ultimoToque = t;
    volver();
  };
  const alVerse = () => {
    if (oculta()) {
      clearTimeout(quieto);
      irse();
    } else volver();
  };

  const eventos = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart'] as const;
  for (const e of eventos) globalThis.addEventListener?.(e, tocar, { passive: true, capture: true });
  doc?.addEventListener('visibilitychange', alVerse);
  if (oculta()) irse();
  else esperar();
  return () => {
    for (const e of eventos) globalThis.removeEventListener?.(e, tocar, { capture: true });
    doc?.removeEventListener('visibilitychange', alVerse);
    clearTimeout(quieto);
    clearInterval(revisar);
  };
}

export default { alCambiarLaApp } satisfies Presencia;
