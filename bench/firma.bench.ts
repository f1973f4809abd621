// The size of an exported signature: a realistic set of strokes on a pad
// 360 points wide, drawn as the pad draws them (black, 3 points, round, on
// white inside its frame), stretched to 600×220 and encoded as PNG in a data
// address. Target: at most 12 KB for the whole data address.
import { deflateSync } from 'node:zlib';

import { meta } from './comun';

const ANCHO = 600;
const ALTO = 220;
const PAD = 360;
const LIMITE = 12 * 1024;

// A name in loops and a closing flourish: six strokes, some 400 points.
function trazos(): [number, number][][] {
  const salida: [number, number][][] = [];
  for (let s = 0; s < 5; s++) {
    const x0 = 20 + s * 60;
    const puntos: [number, number][] = [];
    for (let i = 0; i <= 60; i++) {
      const t = (i / 60) * Math.PI * 4;
      puntos.push([x0 + i * 0.9 + 12 * Math.sin(t), 110 + 35 * Math.cos(t * 0.75) - s * 4]);
    }
    salida.push(puntos);
  }
  const firulete: [number, number][] = [];
  for (let i = 0; i <= 100; i++) firulete.push([20 + i * 3.2, 170 + 12 * Math.sin(i / 7)]);
  salida.push(firulete);
  return salida;
}

function crc32(datos: Buffer): number {
  let c = ~0;
  for (const b of datos) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

// Distance from p to the segment a–b, all in points.
function aSegmento(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const largo = dx * dx + dy * dy;
  const t = largo === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / largo));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

// How much of output pixel (x, y) lies inside a shape given in points, from
// 4×4 samples: the smoothed edges that the phone's rendering at its own density
// and the scaling down to 600×220 leave. Grey edge pixels compress far worse
// than pure black and white, so they are part of the size.
const MUESTRAS = 4;
function cobertura(x: number, y: number, dentro: (xp: number, yp: number) => boolean): number {
  let adentro = 0;
  for (let j = 0; j < MUESTRAS; j++)
    for (let i = 0; i < MUESTRAS; i++)
      if (dentro(((x + (i + 0.5) / MUESTRAS) * PAD) / ANCHO, y + (j + 0.5) / MUESTRAS)) adentro++;
  return adentro / (MUESTRAS * MUESTRAS);
}

// The pad as captured: its frame (2 points of the dark ink colour, corners
// rounded 8 points), then the strokes.
function pixeles(): { rgb: Uint8Array; tinta: number } {
  const escala = ANCHO / PAD;
  const [fr, fg, fb] = [0x14, 0x20, 0x1a];
  const rgb = new Uint8Array(ANCHO * ALTO * 3).fill(255);
  const radio = 8;
  // Depth of a point inside the frame's outer edge, in points.
  const hondura = (xp: number, yp: number) => {
    const qx = Math.abs(xp - PAD / 2) - (PAD / 2 - radio);
    const qy = Math.abs(yp - ALTO / 2) - (ALTO / 2 - radio);
    return radio - Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - Math.min(Math.max(qx, qy), 0);
  };
  const enBorde = (xp: number, yp: number) => hondura(xp, yp) < 2;
  for (let y = 0; y < ALTO; y++)
    for (let x = 0; x < ANCHO; x++) {
      // Only the pixels near the edge can hold frame.
      const cerca = x < 16 || x >= ANCHO - 16 || y < 12 || y >= ALTO - 12;
      const borde = cerca ? cobertura(x, y, enBorde) : 0;
      const i = (y * ANCHO + x) * 3;
      rgb[i] = Math.round(255 + (fr - 255) * borde);
      rgb[i + 1] = Math.round(255 + (fg - 255) * borde);
      rgb[i + 2] = Math.round(255 + (fb - 255) * borde);
    }
  const tinta = new Float32Array(ANCHO * ALTO);
  const medio = 3 / 2;
  for (const t of trazos()) {
    for (let k = 1; k < t.length; k++) {
      const [ax, ay] = t[k - 1]!;
      const [bx, by] = t[k]!;
      if ([ax, bx].some((v) => v < 0 || v > PAD) || [ay, by].some((v) => v < 0 || v > ALTO)) throw new Error('Un trazo sale de la superficie.');
      const enTrazo = (xp: number, yp: number) => aSegmento(xp, yp, ax, ay, bx, by) <= medio;
      for (let y = Math.max(0, Math.floor(Math.min(ay, by) - 3)); y < Math.min(ALTO, Math.ceil(Math.max(ay, by) + 3)); y++)
        for (let x = Math.max(0, Math.floor((Math.min(ax, bx) - 3) * escala)); x < Math.min(ANCHO, Math.ceil((Math.max(ax, bx) + 3) * escala)); x++) {
          const cubre = cobertura(x, y, enTrazo);
          if (cubre > tinta[y * ANCHO + x]!) tinta[y * ANCHO + x] = cubre;
        }
    }
  }
  let entintados = 0;
  for (let p = 0; p < ANCHO * ALTO; p++) {
    const cubre = tinta[p]!;
    if (cubre >= 0.5) entintados++;
    for (let c = 0; c < 3; c++) rgb[p * 3 + c] = Math.round(rgb[p * 3 + c]! * (1 - cubre));
  }
  return { rgb, tinta: entintados };
}

// The five PNG row filters; each row takes the one whose bytes, read as signed,
// add up smallest, as the phone's and the browser's encoders choose.
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function png(rgb: Uint8Array): Buffer {
  // RGBA rows, as a phone's capture gives them.
  const ancho = ANCHO * 4;
  const fila = (y: number) => {
    const f = new Uint8Array(ancho);
    if (y < 0) return f;
    for (let x = 0; x < ANCHO; x++) {
      f.set(rgb.subarray((y * ANCHO + x) * 3, (y * ANCHO + x) * 3 + 3), x * 4);
      f[x * 4 + 3] = 255;
    }
    return f;
  };
  const partes: Uint8Array[] = [];
  let arriba = fila(-1);
  for (let y = 0; y < ALTO; y++) {
    const esta = fila(y);
    let mejor: Uint8Array | null = null;
    let menor = Infinity;
    for (let tipo = 0; tipo < 5; tipo++) {
      const salida = new Uint8Array(1 + ancho);
      salida[0] = tipo;
      let suma = 0;
      for (let i = 0; i < ancho; i++) {
        const a = i >= 4 ? esta[i - 4]! : 0;
        const b = arriba[i]!;
        const c = i >= 4 ? arriba[i - 4]! : 0;
        const prediccion = [0, a, b, (a + b) >> 1, paeth(a, b, c)][tipo]!;
        const v = (esta[i]! - prediccion) & 0xff;
        salida[1 + i] = v;
        suma += v < 128 ? v : 256 - v;
      }
      if (suma < menor) [mejor, menor] = [salida, suma];
    }
    partes.push(mejor!);
    arriba = esta;
  }
  const filas = Buffer.concat(partes);
  const cabeza = Buffer.alloc(13);
  cabeza.writeUInt32BE(ANCHO, 0);
  cabeza.writeUInt32BE(ALTO, 4);
  cabeza.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    trozo('IHDR', cabeza),
    trozo('IDAT', deflateSync(filas, { level: 6 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

export async function correr(): Promise<void> {
  const { rgb, tinta } = pixeles();
  // A pad drawn blank would make a small file for the wrong reason.
  if (tinta < 2000) throw new Error(`La firma dibujada tiene solo ${tinta} píxeles de tinta.`);
  const direccion = `data:image/png;base64,${png(rgb).toString('base64')}`;
  const kb = (direccion.length / 1024).toFixed(1);
  console.log(`firma: ${kb} KB en la dirección de datos, ${tinta} píxeles de tinta  ${meta('hasta 12 KB', direccion.length <= LIMITE)}`);
}
