// A browser has no model name: the office reads which browser on which computer.
export function modeloDelCelular(): string | null {
  if (typeof navigator === 'undefined') return null;
  const agente = navigator.userAgent;
  const navegador = /Edg\//.test(agente) ? 'Edge' : /Firefox\//.test(agente) ? 'Firefox' : /Chrom(e|ium)\//.test(agente) ? 'Chrome' : /Safari\//.test(agente) ? 'Safari' : 'Navegador';
  const sistema = /Android/.test(agente) ? 'Android' : /iPhone|iPad/.test(agente) ? 'iPhone' : /Windows/.test(agente) ? 'Windows' : /Mac OS/.test(agente) ? 'Mac' : /Linux/.test(agente) ? 'Linux' : null;
  return sistema ? `${navegador} en ${sistema}` : navegador;
}
