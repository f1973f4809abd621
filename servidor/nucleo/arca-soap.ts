import { XMLParser } from 'fast-xml-parser';

// SOAP 1.1 as the tax agency's services speak it: envelopes written by hand
// (every value escaped), answers read with the namespaces' prefixes dropped.

export const SOBRE = 'http://schemas.xmlsoap.org/soap/envelope/';
export const NS_WSAA = 'http://wsaa.view.sua.dvadac.desein.afip.gov';
export const NS_WSFE = 'http://ar.gov.afip.dif.FEV1/';

export const escapar = (v: string | number) =>
  String(v).replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

// A tree of values as elements in order; arrays repeat their element.
export type Nodo = string | number | Nodo[] | { [k: string]: Nodo | undefined };

export function elementos(n: { [k: string]: Nodo | undefined }): string {
  return Object.entries(n)
    .map(([k, v]) => {
      if (v === undefined) return '';
      if (Array.isArray(v)) return v.map((x) => elementos({ [k]: x })).join('');
      if (typeof v === 'object') return `<${k}>${elementos(v)}</${k}>`;
      return `<${k}>${escapar(v)}</${k}>`;
    })
    .join('');
}

export const sobre = (cuerpo: string, cabecera = '') =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOBRE}">` +
  (cabecera ? `<soap:Header>${cabecera}</soap:Header>` : '') +
  `<soap:Body>${cuerpo}</soap:Body></soap:Envelope>`;

// Elements that may repeat, always read as lists.
const LISTAS = new Set(['FECAEDetRequest', 'FECAEDetResponse', 'AlicIva', 'Tributo', 'CbteAsoc', 'Opcional', 'Obs', 'Err', 'Evt', 'PtoVenta']);

const lector = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  // Numbers stay text: a 14-digit code or a CUIT must not turn into a float.
  parseTagValue: false,
  trimValues: true,
  processEntities: true,
  isArray: (nombre) => LISTAS.has(nombre),
});

export type Arbol = { [k: string]: unknown };

// The body's one element and its name, or null when the text is not an envelope.
export function leerSobre(texto: string): { nombre: string; valor: Arbol; cabecera: Arbol } | null {
  let raiz: Arbol;
  try {
    raiz = lector.parse(texto) as Arbol;
  } catch {
    return null;
  }
  const env = raiz.Envelope as Arbol | undefined;
  const cuerpo = env?.Body as Arbol | undefined;
  if (!cuerpo || typeof cuerpo !== 'object') return null;
  const [nombre] = Object.keys(cuerpo);
  if (!nombre) return null;
  const valor = cuerpo[nombre];
  return { nombre, valor: (typeof valor === 'object' && valor ? valor : {}) as Arbol, cabecera: (env?.Header ?? {}) as Arbol };
}

export const leerXml = (texto: string) => lector.parse(texto) as Arbol;

// A value down a path of a read tree, as text ('' when absent).
export function texto(a: unknown, ...camino: string[]): string {
  let v = a;
  for (const k of camino) v = v && typeof v === 'object' ? (v as Arbol)[k] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export function lista(a: unknown, ...camino: string[]): Arbol[] {
  let v = a;
  for (const k of camino) v = v && typeof v === 'object' ? (v as Arbol)[k] : undefined;
  return Array.isArray(v) ? (v as Arbol[]) : v && typeof v === 'object' ? [v as Arbol] : [];
}
