// Spreadsheets built byte by byte, for the import's tests and benchmark: an
// .xlsx archive of given parts (to make files no spreadsheet program would
// write: one that inflates to 200 MB, one whose directory lies), and a server
// in a process of its own whose memory and answers can be watched.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, createDeflateRaw, deflateRawSync } from 'node:zlib';

import type { TipoDeBase } from './index';

type Parte = { nombre: string; datos: Buffer; comprimidos?: Buffer; tamano?: number; crc?: number };

// A zip archive; a part may come already deflated (with its real size and
// checksum), and may declare a size of its own.
export function zip(partes: Parte[]): Buffer {
  const locales: Buffer[] = [];
  const centrales: Buffer[] = [];
  let desde = 0;
  for (const p of partes) {
    const comprimidos = p.comprimidos ?? deflateRawSync(p.datos);
    const nombre = Buffer.from(p.nombre);
    const tamano = p.tamano ?? p.datos.length;
    const crc = p.crc ?? crc32(p.datos);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(comprimidos.length, 18);
    local.writeUInt32LE(tamano, 22);
    local.writeUInt16LE(nombre.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(comprimidos.length, 20);
    central.writeUInt32LE(tamano, 24);
    central.writeUInt16LE(nombre.length, 28);
    central.writeUInt32LE(desde, 42);
    locales.push(local, nombre, comprimidos);
    centrales.push(central, nombre);
    desde += 30 + nombre.length + comprimidos.length;
  }
  const directorio = Buffer.concat(centrales);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  fin.writeUInt16LE(partes.length, 8);
  fin.writeUInt16LE(partes.length, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(desde, 16);
  return Buffer.concat([...locales, directorio, fin]);
}

const LIBRO = `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>`;
const RELACIONES = `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;
const texto = (t: string) => Buffer.from(t);
export const hojaXml = (filas: string) => `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${filas}</sheetData></worksheet>`;

// A workbook of one sheet; its parts replaceable, to build the hostile ones.
export function libro(hoja: Omit<Parte, 'nombre'>, compartidos?: Omit<Parte, 'nombre'>): Buffer {
  return zip([
    { nombre: 'xl/workbook.xml', datos: texto(LIBRO) },
    { nombre: 'xl/_rels/workbook.xml.rels', datos: texto(RELACIONES) },
    { nombre: 'xl/worksheets/sheet1.xml', ...hoja },
    ...(compartidos ? [{ nombre: 'xl/sharedStrings.xml', ...compartidos }] : []),
  ]);
}

// Deflated from pieces, so that the test never holds what it inflates to.
async function desinflado(piezas: Iterable<Buffer>): Promise<{ comprimidos: Buffer; tamano: number; crc: number }> {
  const d = createDeflateRaw({ level: 9 });
  const salida: Buffer[] = [];
  d.on('data', (b: Buffer) => salida.push(b));
  let tamano = 0;
  let crc = 0;
  for (const p of piezas) {
    tamano += p.length;
    crc = crc32(p, crc);
    if (!d.write(p)) await new Promise((ok) => d.once('drain', ok));
  }
  await new Promise((ok) => {
    d.once('end', ok);
    d.end();
  });
  return { comprimidos: Buffer.concat(salida), tamano, crc };
}

// One cell whose shared text inflates to 200 MB (about 200 KB of file); with
// `declara`, its archive says it inflates to that many bytes.
export async function bombaDeCelda(megas = 200, declara?: number): Promise<Buffer> {
  const mega = Buffer.alloc(1024 * 1024, 'A');
  const piezas = function* () {
    yield texto('<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="2" uniqueCount="2"><si><t>Nombre</t></si><si><t>');
    for (let i = 0; i < megas; i++) yield mega;
    yield texto('</t></si></sst>');
  };
  const hoja = hojaXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row><row r="2"><c r="A2" t="s"><v>1</v></c></row>');
  const compartidos = await desinflado(piezas());
  return libro({ datos: texto(hoja) }, { datos: Buffer.alloc(0), ...compartidos, tamano: declara ?? compartidos.tamano });
}

// About a megabyte of workbook: rows and rows of clients, each a real row.
export async function bombaDeFilas(filas = 120_000): Promise<Buffer> {
  const piezas = function* () {
    yield texto(hojaXml('').replace('</sheetData></worksheet>', ''));
    yield texto('<row r="1"><c r="A1" t="inlineStr"><is><t>Nombre</t></is></c></row>');
    for (let i = 2; i <= filas; i += 1000) {
      let bloque = '';
      for (let n = i; n < i + 1000 && n <= filas; n++) bloque += `<row r="${n}"><c r="A${n}" t="inlineStr"><is><t>Cliente ${n}</t></is></c></row>`;
      yield texto(bloque);
    }
    yield texto('</sheetData></worksheet>');
  };
  return libro({ datos: Buffer.alloc(0), ...(await desinflado(piezas())) });
}

// A test server (seeded, its operator signed in) in a process of its own.
export type ServidorAparte = { url: string; token: string; pid: number; parar: () => Promise<void> };

export async function servidorAparte(tipo: TipoDeBase): Promise<ServidorAparte> {
  const hijo = spawn(process.execPath, ['--no-wasm-code-gc', '--import', 'tsx', path.join(__dirname, 'aparte.ts'), tipo], {
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const terminado = new Promise<void>((ok) => hijo.once('exit', () => ok()));
  let salida = '';
  const listo = await new Promise<{ url: string; token: string }>((ok, mal) => {
    hijo.stdout.on('data', (b: Buffer) => {
      salida += b.toString();
      const m = /^listo (\{.*\})$/m.exec(salida);
      if (m?.[1]) ok(JSON.parse(m[1]) as { url: string; token: string });
    });
    hijo.stderr.on('data', (b: Buffer) => (salida += b.toString()));
    hijo.once('exit', (c) => mal(new Error(`El servidor aparte salió con ${c}: ${salida}`)));
  });
  return {
    ...listo,
    pid: hijo.pid ?? 0,
    parar: async () => {
      hijo.kill('SIGTERM');
      await terminado;
    },
  };
}

// The resident memory of a process, in MB, now and at its peak since `desdeAhora` last ran.
const estado = (pid: number) => readFileSync(`/proc/${pid}/status`, 'utf8');
const kb = (texto: string, campo: string) => Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(texto)?.[1] ?? NaN);
export const memoria = {
  ahora: (pid: number) => kb(estado(pid), 'VmRSS') / 1024,
  pico: (pid: number) => kb(estado(pid), 'VmHWM') / 1024,
  // The peak starts again from what is resident now.
  desdeAhora: (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
};

// What one hostile import costs the server: its answer, the time to it, the
// growth of the process's resident memory, and the slowest "/api/salud" answered meanwhile.
export async function medirImportacion(s: ServidorAparte, ruta: string, cuerpo: unknown) {
  const antes = memoria.ahora(s.pid);
  memoria.desdeAhora(s.pid);
  let sigue = true;
  let salud = 0;
  const latidos = (async () => {
    while (sigue) {
      const t = performance.now();
      const r = await fetch(`${s.url}/api/salud`);
      await r.text();
      salud = Math.max(salud, performance.now() - t);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  const t = performance.now();
  const r = await fetch(s.url + ruta, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
    body: JSON.stringify(cuerpo),
  });
  const datos = (await r.json()) as { error?: { mensaje?: string } };
  const ms = performance.now() - t;
  sigue = false;
  await latidos;
  return { estado: r.status, mensaje: datos.error?.mensaje ?? '', ms, megas: memoria.pico(s.pid) - antes, salud };
}
