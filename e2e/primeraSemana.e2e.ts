// An office's first week at a desk, at 1024 and 1366 points: a payment
// recorded with the keyboard alone, the lists' tables, clients from Excel's
// CSV, an invoice issued after its second look, a client's order to an address it typed, and the lock that closes on an
// empty desk and waits there for someone to press "Desbloquear". axe finds nothing, of any
// level, on the screens it goes through.
import { strict as assert } from 'node:assert';

import { and, desc, eq, inArray } from 'drizzle-orm';
import type { BrowserContext, Page } from 'playwright-core';

import { INACTIVIDAD } from '../device/bloqueo';
import { fechaArgentina } from '../servidor/nucleo/contexto';
import { anotarEnCuenta } from '../servidor/oficina/caja/cuentas';
import { accesosPortal, clientes, comprobantes, direcciones, envios, llaves, movimientosCuenta, saldosClientes } from '../servidor/esquema';
import { hashToken, nuevoToken } from '../servidor/nucleo/seguridad';
import { listar, revisar, type Falta } from './accesible';
import { demo, entrarConMail, type Mundo, type Recorrido } from './apoyo';
import { BLOQUEADA, dejarla, enEscritorio, OFERTA } from './escritorio';
import { ahora } from './navegador';
import { ESPERA_VISIBLE, responder, tocar, ver } from './pantalla';

const NB = '\u00a0';

// What has the keyboard's focus, as a screen reader would name it.
const enFoco = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '';
    return `${a.getAttribute('role') ?? a.tagName.toLowerCase()}: ${a.getAttribute('aria-label') ?? a.textContent ?? ''}`.trim();
  });

// Tab (Shift+Tab going back) until the focus is on what `que` names.
async function tabHasta(p: Page, que: RegExp, atras = false) {
  const vistos: string[] = [];
  for (let i = 0; i < 120; i++) {
    await p.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
    const f = await enFoco(p);
    if (que.test(f)) return;
    vistos.push(f);
  }
  throw new Error(`el teclado no llegó a ${que}; pasó por: ${vistos.slice(-15).join(' | ')}`);
}

// Relative luminance and contrast, as WCAG counts them, of "rgb(r, g, b)" texts.
function luz(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((x) => {
    const c = Number(x) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}
const contraste = (a: string, b: string) => {
  const [x, y] = [luz(a), luz(b)].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
};

// The ring around what has the focus: at least 2 px, and 3:1 against what is behind it.
async function anilloClaro(p: Page, donde: string) {
  const a = await p.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    let fondo = 'rgba(0, 0, 0, 0)';
    for (let x = el.parentElement; x && /rgba\(0, 0, 0, 0\)|transparent/.test(fondo); x = x.parentElement) fondo = getComputedStyle(x).backgroundColor;
    return { ancho: parseFloat(s.outlineWidth), estilo: s.outlineStyle, color: s.outlineColor, fondo };
  });
  assert.ok(a.estilo === 'solid' && a.ancho >= 2, `${donde}: un anillo de foco de 2 px o más (${JSON.stringify(a)})`);
  assert.ok(contraste(a.color, a.fondo) >= 3, `${donde}: el anillo se ve contra el fondo (${a.color} sobre ${a.fondo})`);
}

async function sinFaltas(p: Page, pantalla: string, anchos: readonly number[]) {
  const { width, height } = p.viewportSize()!;
  const faltas: Falta[] = [];
  for (const w of anchos) {
    await p.setViewportSize({ width: w, height: w > 1000 ? 768 : 844 });
    faltas.push(...(await revisar(p, `${pantalla} (${w})`, true)));
  }
  await p.setViewportSize({ width, height });
  assert.equal(faltas.length, 0, `axe, de cualquier nivel:\n${listar(faltas)}`);
}

// A client's payment by transfer, the keyboard alone from the cash screen's
// top to the confirmation, which takes the focus and says what was saved.
async function pagoConTeclado(p: Page, m: Mundo, ancho: number) {
  const db = m.servidor.ctx.db;
  const empresaId = demo(m).empresaId;
  const cliente = 'Almacén Doña Rosa';
  // The client owes a freight, so it has an account to pay into.
  const [c] = await db.select({ id: clientes.id }).from(clientes).where(and(eq(clientes.empresaId, empresaId), eq(clientes.nombre, cliente)));
  if (!(await db.select().from(saldosClientes).where(eq(saldosClientes.clienteId, c!.id))).length) {
    await db.transaction((tx) =>
      anotarEnCuenta(tx, { empresaId, clienteId: c!.id, clase: 'flete', fecha: fechaArgentina(ahora()), centavos: 5_000_000, detalle: 'Flete de la primera semana', momento: ahora() }),
    );
  }
  await p.goto('/oficina/caja');
  await ver(p, /^Efectivo: /);
  // The tabs are one stop: the focus lands on the chosen one, an arrow moves and chooses.
  await tabHasta(p, /^radio: ✔ Caja$/);
  await anilloClaro(p, 'la pestaña');
  await p.keyboard.press('ArrowRight');
  assert.match(await enFoco(p), /^radio: ✔ Cuentas corrientes$/);
  await tabHasta(p, new RegExp(`^button: Abrir ${cliente}`));
  await p.keyboard.press('Enter');
  await tabHasta(p, /^button: Registrar un pago$/);
  await p.keyboard.press('Enter');
  await tabHasta(p, /^input: Monto \(\$\)$/);
  await anilloClaro(p, 'el campo');
  await p.keyboard.type('12.500');
  // Into the means at the chosen one, Efectivo; the arrows go round, Space keeps a choice.
  await tabHasta(p, /^radio: ✔ Efectivo$/);
  await anilloClaro(p, 'la opción');
  await p.keyboard.press('ArrowLeft');
  assert.match(await enFoco(p), /^radio: ✔ Otro$/);
  await p.keyboard.press('ArrowRight');
  await p.keyboard.press('ArrowRight');
  await p.keyboard.press(' ');
  assert.match(await enFoco(p), /^radio: ✔ Transferencia$/);
  // Tab leaves the group at once, and comes back to the chosen tile.
  await p.keyboard.press('Tab');
  assert.match(await enFoco(p), /^input: Referencia$/);
  await p.keyboard.press('Shift+Tab');
  assert.match(await enFoco(p), /^radio: ✔ Transferencia$/);
  await tabHasta(p, /^button: Guardar$/);
  await anilloClaro(p, 'el botón');
  await p.keyboard.press('Enter');

  const listo = `Listo: pago por transferencia de $${NB}12.500`;
  await ver(p, `✅ ${listo}`);
  await p.waitForFunction((t) => document.activeElement?.textContent?.includes(t) ?? false, listo, { timeout: ESPERA_VISIBLE });
  const [movimiento] = await db
    .select({ detalle: movimientosCuenta.detalle, centavos: movimientosCuenta.centavos })
    .from(movimientosCuenta)
    .where(eq(movimientosCuenta.empresaId, empresaId))
    .orderBy(desc(movimientosCuenta.id))
    .limit(1);
  assert.deepEqual(movimiento, { detalle: 'Pago (transferencia)', centavos: -1250000 }, 'se guardó como transferencia');
  await sinFaltas(p, 'caja, el pago guardado', [ancho]);
}

// Nobody at the desk past the limit: the lock closes and stays closed, without
// asking the computer for its passkey, until someone presses "Desbloquear".
async function bloqueoQueEspera(p: Page, m: Mundo, ancho: number, persona: string) {
  const usada = async () =>
    (await m.servidor.ctx.db.select({ usada: llaves.usada }).from(llaves).where(and(eq(llaves.empresaId, demo(m).empresaId), eq(llaves.persona, persona))))
      .map((l) => l.usada)
      .filter(Boolean).length;
  const antes = await usada();
  await dejarla(p, INACTIVIDAD.titular);
  // A good while longer on the empty desk: still locked, and nothing asked.
  await p.clock.runFor(5 * 60_000);
  await ver(p, BLOQUEADA);
  assert.equal(await usada(), antes, 'sin nadie, no pidió la llave sola');
  await sinFaltas(p, 'bloqueo con la llave', [ancho, 390]);
  if (ancho < 1280) {
    // The password's lock screen too, and it opens with the password.
    await tocar(p, 'Entrar con mi contraseña');
    await ver(p, /poné la contraseña de tu cuenta/);
    await sinFaltas(p, 'bloqueo con la contraseña', [ancho, 390]);
    await p.getByLabel('Contraseña', { exact: true }).fill(demo(m).titular.clave);
  }
  await tocar(p, 'Desbloquear');
  await p.getByText(BLOQUEADA).waitFor({ state: 'detached', timeout: ESPERA_VISIBLE });
  if (ancho >= 1280) assert.equal(await usada(), antes + 1, 'la llave se pidió al apretar «Desbloquear»');
}

// The lists with a form beside them: at any desk width the table has room for
// its columns, the form going under it where both do not fit.
async function tablasAnchas(p: Page, ancho: number) {
  for (const [ruta, pantalla] of [['/oficina/flota', 'flota'], ['/oficina/clientes', 'clientes'], ['/oficina/equipo', 'equipo']] as const) {
    await p.goto(ruta);
    const tabla = p.getByRole('table').filter({ visible: true }).first();
    await tabla.waitFor({ timeout: ESPERA_VISIBLE });
    const { width } = (await tabla.boundingBox())!;
    assert.ok(width >= 600, `${pantalla} a ${ancho}: la tabla tiene ${Math.round(width)} puntos`);
    // No column squeezed to a letter or two a line.
    const angostas = await p.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="cell"]')].filter((c) => c.offsetParent !== null && c.getBoundingClientRect().width < 80).length,
    );
    assert.equal(angostas, 0, `${pantalla} a ${ancho}: columnas de menos de 80 puntos`);
    await sinFaltas(p, pantalla, [ancho]);
  }
}

// The client orders from the portal to an address it types, on its phone;
// the office, reviewing the order, adds the address to the client's own.
async function pedidoAOtraDireccion(p: Page, m: Mundo, c: BrowserContext, ancho: number) {
  const d = demo(m);
  const db = m.servidor.ctx.db;
  const calle = `Av. San Martín ${ancho}`;
  // A link of its own, as the office mails it: the newest one of the client is the one that opens.
  const [suyo] = await db.select({ id: clientes.id }).from(clientes).where(and(eq(clientes.empresaId, d.empresaId), eq(clientes.nombre, d.portal.cliente)));
  const token = nuevoToken();
  await db.insert(accesosPortal).values({ empresaId: d.empresaId, clienteId: suyo!.id, mail: `compras-${ancho}@ferreteria.com.ar`, hash: hashToken(token), creado: ahora() });
  const portal = await c.newPage();
  try {
    await portal.setViewportSize({ width: 390, height: 844 });
    await portal.goto(`/portal/${token}`);
    await portal.getByRole('link', { name: 'Hacer un pedido' }).click();
    await portal.getByLabel('Se retira en').selectOption({ index: 1 });
    await portal.getByLabel('Se entrega en').selectOption({ label: 'Otra dirección (la escribo abajo)' });
    await portal.getByLabel('Calle y número').fill(calle);
    await portal.getByLabel('Localidad').fill('Caseros');
    await sinFaltas(portal, 'portal, el pedido', [390]);
    await portal.getByRole('button', { name: 'Mandar el pedido' }).click();
    await portal.getByText('Listo: mandamos tu pedido. Te avisamos cuando la empresa lo vea.').waitFor({ timeout: ESPERA_VISIBLE });
    await portal.getByText(new RegExp(`→ ${calle}, Caseros`)).waitFor({ timeout: ESPERA_VISIBLE });
    await sinFaltas(portal, 'portal, sus pedidos', [390]);
  } finally {
    await portal.close();
  }
  await p.goto('/oficina/pedidos');
  const texto = `${calle}, Caseros`;
  // At a desk the orders are a table: the order's row opens its card.
  await p.getByRole('row').filter({ hasText: texto }).filter({ visible: true }).getByRole('button', { name: /^Abrir/ }).click();
  await ver(p, `El cliente escribió una dirección de entrega que no tiene guardada: ${texto}.`);
  await sinFaltas(p, 'pedidos', [ancho]);
  await tocar(p, `Guardarla en sus direcciones: ${texto}, de ${d.portal.cliente}`);
  await ver(p, `✅ Listo: ${texto} quedó en las direcciones de ${d.portal.cliente}.`);
  const guardada = await db.select().from(direcciones).where(and(eq(direcciones.empresaId, d.empresaId), eq(direcciones.direccion, calle)));
  assert.equal(guardada.length, 1, 'la dirección quedó entre las del cliente');
}

// Clients from a spreadsheet as Excel in Spanish saves it: Windows-1252,
// semicolons, Windows line ends, and the office's own titles with accents.
async function clientesDeExcel(p: Page, m: Mundo, ancho: number) {
  const nombres = [`Almacén Ñandú ${ancho}`, `Ferretería Güemes ${ancho}`];
  const filas = [
    ['Razón social', 'Domicilio', 'Localidad', 'Teléfono'],
    [nombres[0]!, 'Güemes 450', 'Río Cuarto', '0358 462-1000'],
    [nombres[1]!, 'Sarmiento 1200', 'Córdoba', '0351 421-0000'],
  ];
  const csv = Buffer.from(`${filas.map((f) => f.join(';')).join('\r\n')}\r\n`, 'latin1');
  assert.ok(!csv.includes(Buffer.from('ó', 'utf8')), 'la planilla no es UTF-8');
  await p.goto('/oficina/clientes');
  await tocar(p, '📥 Traer de una planilla');
  await p.getByLabel('Archivo de la planilla').last().setInputFiles({ name: 'clientes.csv', mimeType: 'text/csv', buffer: csv });
  await ver(p, '2 de 2 filas están bien');
  // The rows to be added, as they will be stored, before anything is.
  await ver(p, 'Las filas que se suman');
  await ver(p, `Fila 2 · ${nombres[0]}`);
  await ver(p, /Localidad: Río Cuarto/);
  await sinFaltas(p, 'clientes, la planilla', [ancho]);
  await tocar(p, 'Sumar 2 clientes');
  await ver(p, 'Listo: se sumaron 2 clientes.');
  const guardados = await m.servidor.ctx.db
    .select({ nombre: clientes.nombre })
    .from(clientes)
    .where(and(eq(clientes.empresaId, demo(m).empresaId), inArray(clientes.nombre, nombres)));
  assert.deepEqual(guardados.map((c) => c.nombre).sort(), [...nombres].sort(), 'los nombres, con sus letras');
}

// The first invoice, of a shipment delivered today: issued only once its
// second look (receiver, net, VAT and total) has been confirmed.
async function primeraFactura(p: Page, m: Mundo, ancho: number) {
  const db = m.servidor.ctx.db;
  const empresaId = demo(m).empresaId;
  const [modelo] = await db.select().from(envios).where(eq(envios.empresaId, empresaId)).orderBy(envios.id).limit(1);
  const { id: _id, ...resto } = modelo!;
  const remito = `PS-${ancho}`;
  await db.insert(envios).values({ ...resto, entregado: true, precioCentavos: 2_500_000, remitoNumero: remito });
  const emitidas = async () => (await db.select({ id: comprobantes.id }).from(comprobantes).where(eq(comprobantes.empresaId, empresaId))).length;
  const antes = await emitidas();
  await p.goto('/oficina/facturacion');
  const envio = p.getByText(remito).filter({ visible: true }).first().locator('xpath=..').getByRole('button', { name: 'Facturar este' });
  await envio.waitFor({ timeout: ESPERA_VISIBLE });
  await envio.click();
  await ver(p, /^Factura a /);
  await tocar(p, 'Emitir la factura');
  const caja = p.getByRole('alertdialog', { name: '¿Emitir esta factura?' }).filter({ visible: true }).last();
  await caja.waitFor({ timeout: ESPERA_VISIBLE });
  await caja.getByText(/Total: \$/).waitFor({ timeout: ESPERA_VISIBLE });
  assert.equal(await emitidas(), antes, 'nada se emite antes de confirmar');
  await sinFaltas(p, 'facturación, la confirmación', [ancho]);
  await responder(p, '¿Emitir esta factura?', 'Emitir');
  await ver(p, new RegExp(`^Factura [AB]${NB}\\d{4}-\u2060\\d{8}: \\$${NB}`));
  assert.equal(await emitidas(), antes + 1, 'una factura, después de confirmarla');
  await sinFaltas(p, 'facturación', [ancho]);
}

const enUnaOficina = (ancho: number): Recorrido => ({
  nombre: `la primera semana de una oficina a ${ancho} puntos: clientes de un CSV de Excel, la primera factura confirmada, un pago por transferencia con el teclado, un pedido a otra dirección y el bloqueo que espera a «Desbloquear»`,
  archivo: `primera-semana-${ancho}`,
  abrir: (m) => enEscritorio(m, true, ancho),
  async correr(p, m, c) {
    const d = demo(m);
    await entrarConMail(p, m, d.titular.email, d.titular.clave);
    await ver(p, OFERTA);
    await tocar(p, 'Usar el bloqueo de la computadora');
    await p.getByText(OFERTA).waitFor({ state: 'detached', timeout: ESPERA_VISIBLE });
    await sinFaltas(p, 'inicio de la oficina', [ancho]);
    await pagoConTeclado(p, m, ancho);
    await tablasAnchas(p, ancho);
    await clientesDeExcel(p, m, ancho);
    await primeraFactura(p, m, ancho);
    await pedidoAOtraDireccion(p, m, c, ancho);
    await bloqueoQueEspera(p, m, ancho, `u${d.titular.id}`);
  },
});

export const PRIMERA_SEMANA: Recorrido[] = [enUnaOficina(1024), enUnaOficina(1366)];
