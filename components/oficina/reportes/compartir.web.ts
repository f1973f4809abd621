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
  const direccion = URL.createObjectURL(new Blob([texto], { type: 'text/tab-separated-values' }));
  const enlace = document.createElement('a');
  enlace.href = direccion;
  enlace.download = 'reporte.tsv';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(direccion), 1000);
}
