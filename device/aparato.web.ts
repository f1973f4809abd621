// The browser's guess at the phone's model, read from its user agent: enough
// for the office to tell phones apart, without the whole user-agent parser
// that the phone library brings to the web build.
export function modeloDeAgente(agente: string): string | null {
  const parentesis = /\(([^)]*)\)/.exec(agente)?.[1] ?? '';
  const partes = parentesis.split(';').map((p) => p.trim());
  const android = partes.findIndex((p) => /^Android\b/.test(p));
  if (android >= 0) {
    // After the Android version: the model, maybe behind a language, with its build.
    const modelo = partes
      .slice(android + 1)
      .map((p) => p.replace(/\s+Build\/.*$/, ''))
      .find((p) => p !== '' && p !== 'wv' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(p));
    return modelo ?? null;
  }
  const apple = partes.find((p) => /^(iPhone|iPad|iPod)$/.test(p));
  return apple ?? null;
}

export function modeloDelCelular(): string | null {
  return typeof navigator === 'undefined' ? null : modeloDeAgente(navigator.userAgent ?? '');
}
