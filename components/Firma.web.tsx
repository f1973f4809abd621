/*
 * Runs the signature pad in the browser and exports it by drawing it again. Pointer positions are
 * turned into pad coordinates and fed to useTrazos, whose path strings are shown as SVG. On export
 * the same strings are replayed by pintar on a canvas that never joins the page, scaled from the
 * pad's size at that moment. The parent gets the same handle as on the phone: exportar and borrar.
 */
import { useImperativeHandle, useRef, type PointerEvent } from 'react';

import {
  ALTO_FIRMA,
  ALTO_SUPERFICIE,
  ANCHO_FIRMA,
  MarcoFirma,
  TRAZO,
  useTrazos,
  type FirmaProps,
} from './firmaComun';

export type { FirmaProps, ManejoFirma } from './firmaComun';

// Redraws the strokes onto a 600×220 canvas, stretched from the pad's size on
// screen, with the white ground and the frame the pad shows.
function pintar(trazos: readonly string[], ancho: number, alto: number): string | null {
  const lienzo = document.createElement('canvas');
  lienzo.width = ANCHO_FIRMA;
  lienzo.height = ALTO_FIRMA;
  const c = lienzo.getContext('2d');
  // Without a 2D context there is no picture, and the caller gets the same null as for an empty
  // pad.
  if (!c) return null;
  c.fillStyle = '#FFFFFF';
  // A new canvas is transparent, so the ground has to be filled before anything else is drawn.
  c.fillRect(0, 0, ANCHO_FIRMA, ALTO_FIRMA);
  c.save();
  // Width and height scale separately. On a pad 400 wide and 220 high the factors are 1.5 and 1,
  // so the point 12,30 lands at 18,30 and the line thickness is stretched with it.
  c.scale(ANCHO_FIRMA / ancho, ALTO_FIRMA / alto);
  c.strokeStyle = TRAZO.color;
  c.lineWidth = TRAZO.ancho;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  for (const d of trazos) c.stroke(new Path2D(d));
  // Drops the scale before the frame is drawn; otherwise its position and thickness would change
  // with the size of the pad.
  c.restore();
  c.strokeStyle = '#14201A';
  c.lineWidth = 2;
  // A stroke is centred on its path. Starting at 1 with a width of 2, the frame covers pixels 0 to
  // 2 and stays whole; starting at 0, its outer half would be cut off.
  c.strokeRect(1, 1, ANCHO_FIRMA - 2, ALTO_FIRMA - 2);
  return lienzo.toDataURL('image/png');
}

// The browser's pad: pointer events (mouse, pen or finger) over an SVG.
export function Firma({ alCambiar, alFirmar, ref }: FirmaProps) {
  const t = useTrazos({ alCambiar, alFirmar });
  const caja = useRef<HTMLDivElement>(null);

  useImperativeHandle(ref, () => ({
    async exportar() {
      const div = caja.current;
      if (t.trazosRef.current.length === 0 || !div) return null;
      const { width, height } = div.getBoundingClientRect();
      // A box that measures 0 falls back to fixed sizes, because dividing by 0 in pintar would
      // give an infinite scale.
      return pintar(t.trazosRef.current, width || ANCHO_FIRMA, height || ALTO_SUPERFICIE);
    },
    borrar: t.borrar,
  }));

  // Measured from the corner of the pad, not of the window: a pointer at 150 over a pad whose left
  // edge is at 100 gives 50. The box is read at each event, so a page that has scrolled or changed
  // its layout does not shift the stroke.
  const donde = (ev: PointerEvent<HTMLDivElement>) => {
    const r = ev.currentTarget.getBoundingClientRect();
    return [ev.clientX - r.left, ev.clientY - r.top] as const;
  };

  const todos = t.enCurso ? [...t.trazos, t.enCurso] : t.trazos;
  return (
    <MarcoFirma vacio={todos.length === 0} alBorrar={t.borrar}>
      <div
        ref={caja}
        data-testid="superficie-firma"
        aria-label="Firma de quien recibe"
        role="img"
        // No page scrolling or zooming while signing.
        style={{ width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair', background: '#FFFFFF' }}
        onPointerDown={(ev) => {
          // Capturing the pointer keeps its moves and its release coming to this div even after it
          // leaves the pad. The optional call skips this where the method does not exist.
          ev.currentTarget.setPointerCapture?.(ev.pointerId);
          t.abajo(...donde(ev));
        }}
        onPointerMove={(ev) => t.mover(...donde(ev))}
        onPointerUp={t.arriba}
        onPointerCancel={t.cancelar}
      >
        <svg width="100%" height="100%" style={{ display: 'block', pointerEvents: 'none' }}>
          {todos.map((d, i) => (
            <path
              key={i}
              d={d}
              stroke={TRAZO.color}
              strokeWidth={TRAZO.ancho}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </svg>
      </div>
    </MarcoFirma>
  );
}
