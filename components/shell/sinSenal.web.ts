import type { prepararSinSenal as Contrato } from './sinSenal';

// A browser keeps the app only through a service worker; without one, a
// reload without signal shows the browser's own error instead of the sheet.
export const prepararSinSenal: typeof Contrato = () => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .then(() => navigator.serviceWorker.ready)
    .then((registro) => {
      // What was loaded before the worker took over the page is kept too.
      const cargado = performance.getEntriesByType('resource').map((r) => r.name);
      registro.active?.postMessage({ guardar: cargado });
    })
    .catch((e: unknown) => console.warn('No se pudo preparar la app para usar sin señal.', e));
};
