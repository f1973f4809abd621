// The size of an exported signature: a realistic set of strokes on a pad
// 360 points wide, drawn as the pad draws them (black, 3 points, round) on
// white, stretched to 600×220 and encoded as PNG in a data address. Target:
// at most 12 KB for the whole data address.
import { deflateSync } from 'node:zlib';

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

function png(): Buffer {
  const px = new Uint8Array(ANCHO * ALTO).fill(255);
  const escala = ANCHO / PAD;
  const radio = (3 * escala) / 2;
  const sello = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - radio); y <= Math.ceil(cy + radio); y++)
      for (let x = Math.floor(cx - radio); x <= Math.ceil(cx + radio); x++)
        if (x >= 0 && y >= 0 && x < ANCHO && y < ALTO && (x - cx) ** 2 + (y - cy) ** 2 <= radio ** 2) px[y * ANCHO + x] = 0;
  };
  for (const t of trazos()) {
    for (let i = 1; i < t.length; i++) {
      const [ax, ay] = t[i - 1]!;
      const [bx, by] = t[i]!;
      const pasos = Math.ceil(Math.hypot(bx - ax, by - ay) * escala);
      for (let k = 0; k <= pasos; k++) sello((ax + ((bx - ax) * k) / pasos) * escala, ay + ((by - ay) * k) / pasos);
    }
  }
  // Opaque RGBA rows, as a phone's capture gives them, each with the "up" filter.
  const fila = 1 + ANCHO * 4;
  const crudo = (x: number, y: number, c: number) => (y < 0 ? 0 : c === 3 ? 255 : px[y * ANCHO + x]!);
  const filas = Buffer.alloc(ALTO * fila);
  for (let y = 0; y < ALTO; y++) {
    filas[y * fila] = 2;
    for (let x = 0; x < ANCHO; x++)
      for (let c = 0; c < 4; c++) filas[y * fila + 1 + x * 4 + c] = (crudo(x, y, c) - crudo(x, y - 1, c)) & 0xff;
  }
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
  const direccion = `data:image/png;base64,${png().toString('base64')}`;
  const kb = (direccion.length / 1024).toFixed(1);
  console.log(`firma: ${kb} KB en la dirección de datos (objetivo ≤ 12 KB)${direccion.length > LIMITE ? ' — SE PASA' : ''}`);
}
