import { colores, familia } from './kit';

// The browser build's message box: a modal <dialog> of the page itself, drawn
// like the app, in place of the browser's own boxes (unstyled, small, and each
// browser words their buttons its own way).
export type BotonDeCuadro<T> = { texto: string; valor: T; tono: 'seguro' | 'peligro' | 'principal' };

const CLASE = 'movandi-cuadro';
let abiertos = 0;

const TONOS: Record<BotonDeCuadro<unknown>['tono'], Partial<CSSStyleDeclaration>> = {
  seguro: { background: colores.blanco, color: colores.ruta, border: `2px solid ${colores.ruta}` },
  principal: { background: colores.ruta, color: colores.blanco, border: `2px solid ${colores.ruta}` },
  peligro: { background: colores.alerta, color: colores.blanco, border: `2px solid ${colores.alerta}` },
};

// ::backdrop cannot be styled inline.
function ponerEstilo() {
  if (document.getElementById(CLASE)) return;
  const estilo = document.createElement('style');
  estilo.id = CLASE;
  estilo.textContent = `dialog.${CLASE}::backdrop { background: rgba(20, 32, 26, 0.55); }`;
  document.head.append(estilo);
}

// The first button is the safe one: it takes the focus, and Escape (or the
// browser's own way of closing a dialog) answers with it.
export function cuadro<T>(titulo: string, texto: string, botones: [BotonDeCuadro<T>, ...BotonDeCuadro<T>[]]): Promise<T> {
  ponerEstilo();
  const id = `${CLASE}-${++abiertos}`;
  const d = document.createElement('dialog');
  d.className = CLASE;
  d.setAttribute('role', 'alertdialog');
  d.setAttribute('aria-modal', 'true');
  d.setAttribute('aria-labelledby', `${id}-titulo`);
  Object.assign(d.style, {
    fontFamily: familia,
    color: colores.tinta,
    background: colores.blanco,
    border: 'none',
    borderRadius: '12px',
    padding: '20px',
    width: 'min(92vw, 440px)',
    boxSizing: 'border-box',
  });

  const h = document.createElement('h2');
  h.id = `${id}-titulo`;
  h.textContent = titulo;
  Object.assign(h.style, { fontSize: '22px', fontWeight: '800', margin: '0 0 12px' });
  d.append(h);
  if (texto) {
    const p = document.createElement('p');
    p.id = `${id}-texto`;
    p.textContent = texto;
    Object.assign(p.style, { fontSize: '18px', lineHeight: '1.4', margin: '0 0 20px', whiteSpace: 'pre-line' });
    d.setAttribute('aria-describedby', p.id);
    d.append(p);
  }

  const fila = document.createElement('div');
  Object.assign(fila.style, { display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'flex-end' });
  d.append(fila);

  const previo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<T>((resolver) => {
    let hecho = false;
    const responder = (valor: T) => {
      if (hecho) return;
      hecho = true;
      d.remove();
      // Back where the person was, unless that screen is gone meanwhile.
      if (previo?.isConnected) previo.focus();
      resolver(valor);
    };
    const elementos = botones.map((b) => {
      const e = document.createElement('button');
      e.type = 'button';
      e.textContent = b.texto;
      Object.assign(e.style, {
        fontFamily: familia,
        fontSize: '18px',
        fontWeight: '700',
        minHeight: '48px',
        minWidth: '96px',
        padding: '10px 18px',
        borderRadius: '10px',
        cursor: 'pointer',
        ...TONOS[b.tono],
      });
      e.addEventListener('click', () => responder(b.valor));
      fila.append(e);
      return e;
    });
    const seguro = botones[0].valor;
    d.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      responder(seguro);
    });
    d.addEventListener('cancel', (e) => {
      e.preventDefault();
      responder(seguro);
    });
    document.body.append(d);
    // A browser without modal dialogs still shows it in place.
    if (typeof d.showModal === 'function') d.showModal();
    else d.setAttribute('open', '');
    elementos[0]?.focus();
  });
}
