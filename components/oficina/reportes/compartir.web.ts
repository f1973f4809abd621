import { bajarEnElNavegador } from '../../panel/bajar.web';

// The browser's share sheet when it has one; otherwise the text is downloaded as a file.
export async function compartirTexto(texto: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: texto });
    } catch (e) {
      // A dismissed sheet rejects with AbortError: that changes nothing and is no failure.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
      throw e;
    }
    return;
  }
  bajarEnElNavegador('reporte.tsv', new Blob([texto], { type: 'text/tab-separated-values' }));
}
