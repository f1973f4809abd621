// The app's mark, drawn here in the product's palette: a road running to a
// rising sun. Every image of the store build is made from these drawings by
// tienda/imagenes.ts, so a change of colour or shape is one edit here.
import { colores } from '../components/colores';

const { ruta, rutaOscuro, senal, tinta, blanco } = colores;

// The mark on a 1024 canvas, centred, inside the middle 600 points: what
// Android's adaptive mask never cuts (a circle of 66 % of the side).
function marca(relleno: { sol: string; camino: string; borde: string; raya: string } | 'silueta'): string {
  const s = relleno === 'silueta' ? { sol: blanco, camino: blanco, borde: blanco, raya: 'none' } : relleno;
  const rayas =
    relleno === 'silueta'
      ? ''
      : `<path d="M506 560 L518 560 L520 600 L504 600 Z M500 640 L524 640 L528 700 L496 700 Z M492 740 L532 740 L537 800 L487 800 Z" fill="${s.raya}"/>`;
  // In the silhouette the dashes are holes, so the road still reads at 24 points.
  const agujeros =
    relleno === 'silueta'
      ? `<mask id="m"><rect width="1024" height="1024" fill="#fff"/><path d="M500 640 L524 640 L528 700 L496 700 Z M492 740 L532 740 L537 800 L487 800 Z" fill="#000"/></mask>`
      : '';
  return `${agujeros}
  <g${relleno === 'silueta' ? ' mask="url(#m)"' : ''}>
    <path d="M332 500 A180 180 0 0 1 692 500 Z" fill="${s.sol}"/>
    <rect x="232" y="500" width="560" height="24" rx="12" fill="${s.borde}"/>
    <path d="M496 524 L528 524 L712 812 L312 812 Z" fill="${s.camino}"/>
    <path d="M496 524 L504 524 L332 812 L312 812 Z M520 524 L528 524 L712 812 L692 812 Z" fill="${s.borde}"/>
    ${rayas}
  </g>`;
}

const COLOR = { sol: senal, camino: tinta, borde: blanco, raya: senal };

const lienzo = (lado: number, cuerpo: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 1024 1024">${cuerpo}</svg>`;

// The two greens of the palette: the sky over the horizon, the field under it.
const fondo = `<rect width="1024" height="1024" fill="${ruta}"/><rect y="512" width="1024" height="512" fill="${rutaOscuro}"/>`;

export type Dibujo = { archivo: string; lado: number; svg: string };

// Each image, its file under assets/imagenes/ (or public/ for the web's) and its side in pixels.
export const DIBUJOS: Dibujo[] = [
  // The store icon: square and opaque (iOS refuses transparency), the mark a little larger.
  { archivo: 'assets/imagenes/icono.png', lado: 1024, svg: lienzo(1024, `${fondo}<g transform="translate(512 560) scale(1.3) translate(-512 -560)">${marca(COLOR)}</g>`) },
  { archivo: 'assets/imagenes/adaptativo-frente.png', lado: 1024, svg: lienzo(1024, marca(COLOR)) },
  { archivo: 'assets/imagenes/adaptativo-fondo.png', lado: 1024, svg: lienzo(1024, fondo) },
  // Android 13's themed icons and the notice's small icon take a silhouette alone.
  { archivo: 'assets/imagenes/adaptativo-monocromo.png', lado: 1024, svg: lienzo(1024, marca('silueta')) },
  { archivo: 'assets/imagenes/aviso.png', lado: 96, svg: lienzo(96, `<g transform="translate(512 620) scale(1.45) translate(-512 -620)">${marca('silueta')}</g>`) },
  { archivo: 'assets/imagenes/presentacion.png', lado: 1024, svg: lienzo(1024, marca(COLOR)) },
  { archivo: 'public/favicon.png', lado: 48, svg: lienzo(48, `${fondo}<g transform="translate(512 560) scale(1.3) translate(-512 -560)">${marca(COLOR)}</g>`) },
  { archivo: 'public/iconos/icono-192.png', lado: 192, svg: lienzo(192, `${fondo}<g transform="translate(512 560) scale(1.3) translate(-512 -560)">${marca(COLOR)}</g>`) },
  { archivo: 'public/iconos/icono-512.png', lado: 512, svg: lienzo(512, `${fondo}<g transform="translate(512 560) scale(1.3) translate(-512 -560)">${marca(COLOR)}</g>`) },
];
