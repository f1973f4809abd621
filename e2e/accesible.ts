// axe-core run inside the page as it stands: what a screen reader, a keyboard
// or a weak eye would trip on. The critical and serious findings fail a
// journey, and content outside the landmarks; each is kept with the screen it was found on, so one failure lists
// every screen's faults at once.
import { readFileSync } from 'node:fs';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Falta = { pantalla: string; regla: string; impacto: string; nodo: string; que: string };

const GRAVES = new Set(['critical', 'serious']);
// Moderate for axe, but text outside every landmark is lost to a screen
// reader's landmark jumps: it fails the journeys too.
const TAMBIEN = new Set(['region']);

// `todas`: every finding, the moderate and minor too, for the screens a journey holds to that.
export async function revisar(p: Page, pantalla: string, todas = false): Promise<Falta[]> {
  // Evaluated, not added as a script tag: the server's own pages allow no script.
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(AXE);
  const r = await p.evaluate(
    () =>
      (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeResults> } }).axe.run(document, {
        resultTypes: ['violations'],
      }) as Promise<Pick<AxeResults, 'violations'>>,
  );
  return r.violations
    .filter((v) => todas || GRAVES.has(v.impact ?? '') || TAMBIEN.has(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => ({
        pantalla,
        regla: v.id,
        impacto: v.impact ?? '',
        nodo: corto(n.html),
        que: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
      })),
    );
}

// The element as it reads, without the generated style classes that say nothing.
const corto = (html: string) => {
  const t = html.replace(/\s(class|style|dir)="[^"]*"/g, '').replace(/\s+/g, ' ');
  return t.length > 140 ? `${t.slice(0, 139)}…` : t;
};

// Headings cut short: wider than their box, clamped to fewer lines than they
// need, or running past the window or a box that hides what overflows. At
// 200 % zoom a browser gives the page half its width in points.
export async function titulosCortados(p: Page, pantalla: string): Promise<Falta[]> {
  const cortados = await p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((h) => {
        if (h.offsetParent === null) return false;
        const r = h.getBoundingClientRect();
        if (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1) return true;
        if (r.right > window.innerWidth + 1 || r.left < -1) return true;
        // Past a scrolling box, positions are scrolled ones: only the boxes up to it clip.
        for (let a = h.parentElement; a; a = a.parentElement) {
          const { overflowX } = getComputedStyle(a);
          if (overflowX === 'auto' || overflowX === 'scroll') break;
          if (overflowX !== 'visible' && r.right > a.getBoundingClientRect().right + 1) return true;
        }
        return false;
      })
      .map((h) => h.textContent ?? ''),
  );
  return cortados.map((t) => ({ pantalla, regla: 'titulo-cortado', impacto: 'serious', nodo: t, que: 'El título no entra entero.' }));
}

// One line a finding, grouped by rule, so that a fault of the kit shows as one
// rule over many screens.
export function listar(faltas: readonly Falta[]): string {
  const porRegla = new Map<string, Falta[]>();
  for (const f of faltas) porRegla.set(f.regla, [...(porRegla.get(f.regla) ?? []), f]);
  return [...porRegla]
    .map(([regla, fs]) => `${regla} (${fs[0]!.impacto}, ${fs.length}):\n${fs.map((f) => `    ${f.pantalla} · ${f.nodo} · ${f.que}`).join('\n')}`)
    .join('\n');
}
