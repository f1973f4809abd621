// The lock at a desk: never a browser dialog, a reload is no new opening, and
// after the inactivity limit the computer's own passkey (a virtual one here,
// as Chromium's developer protocol makes it) or the account's password opens it.
import { strict as assert } from 'node:assert';

import { and, eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';

import { llaves } from '../servidor/esquema';
import { INACTIVIDAD } from '../device/bloqueo';
import { listar, revisar, type Falta } from './accesible';
import { BLOQUEADA, dejarla, enEscritorio, OFERTA } from './escritorio';
import { dialogosDe } from './navegador';
import { ESPERA_VISIBLE, llenar, tocar, ver } from './pantalla';
import { demo, entrarConMail, type Mundo, type Recorrido } from './apoyo';

const sinDialogos = (p: Page) => assert.deepEqual(dialogosDe(p), [], 'ningún diálogo del navegador');

// Three reloads, each back on the office home with no lock and no dialog.
async function recargarTresVeces(p: Page) {
  for (let i = 0; i < 3; i++) {
    await p.reload();
    await p.waitForURL(/\/oficina$/, { timeout: ESPERA_VISIBLE });
    await ver(p, '👤 Mi cuenta');
    assert.equal(await p.getByText(BLOQUEADA).count(), 0, `la recarga ${i + 1} no bloquea`);
  }
  sinDialogos(p);
}

// The lock screen as it stands, at a desk and on a phone's width: nothing
// critical or serious for axe. Back at the desk's width after.
async function lockSinFaltas(p: Page, como: string) {
  const faltas: Falta[] = [];
  for (const width of [1366, 390]) {
    await p.setViewportSize({ width, height: width > 1000 ? 768 : 844 });
    faltas.push(...(await revisar(p, `bloqueo ${como} (${width})`)));
  }
  await p.setViewportSize({ width: 1366, height: 768 });
  assert.equal(faltas.length, 0, `axe, en el bloqueo ${como}:\n${listar(faltas)}`);
}

async function llavesDe(m: Mundo, persona: string) {
  return m.servidor.ctx.db.select().from(llaves).where(and(eq(llaves.empresaId, demo(m).empresaId), eq(llaves.persona, persona)));
}

export const BLOQUEO_EN_COMPUTADORA: Recorrido[] = [
  {
    nombre: 'en una computadora con su propio bloqueo: entra, recarga sin diálogos, se bloquea sola y se abre con la llave',
    archivo: 'bloqueo-con-llave',
    abrir: (m) => enEscritorio(m, true),
    async correr(p, m) {
      const d = demo(m);
      await entrarConMail(p, m, d.administracion.email, d.administracion.clave);
      const persona = `u${d.administracion.id}`;
      await ver(p, OFERTA);
      await tocar(p, 'Usar el bloqueo de la computadora');
      await p.getByText(OFERTA).waitFor({ state: 'detached', timeout: ESPERA_VISIBLE });
      assert.equal((await llavesDe(m, persona)).length, 1, 'el servidor guardó la llave de esta computadora');

      await recargarTresVeces(p);
      // Offered once: not again after the reloads.
      assert.equal(await p.getByText(OFERTA).count(), 0);

      await dejarla(p, INACTIVIDAD.administracion);
      await ver(p, 'Para ver tus datos, desbloqueá con la huella, la cara o el PIN de esta computadora. Lo que falta mandar sigue guardado.');
      assert.equal(await p.getByText(/celular/).filter({ visible: true }).count(), 0, 'nada del celular');
      await lockSinFaltas(p, 'con llave');
      assert.equal((await llavesDe(m, persona))[0]?.usada, null, 'sin nadie, no pidió la llave sola');
      await tocar(p, 'Desbloquear');
      await p.getByText(BLOQUEADA).waitFor({ state: 'detached', timeout: ESPERA_VISIBLE });
      await ver(p, '👤 Mi cuenta');
      assert.ok((await llavesDe(m, persona))[0]?.usada, 'el servidor comprobó la llave');

      await tocar(p, '👤 Mi cuenta');
      await ver(p, '✅ Movandi se abre con la huella, la cara o el PIN de esta computadora.');
      // The computer is taken off the account: the server forgets its passkey, and the card offers it again.
      await ver(p, /^🔑 Esta computadora, activada el /);
      await tocar(p, /^Sacar: Esta computadora/);
      await ver(p, 'Cuando Movandi se bloquea, se abre con tu contraseña. Podés abrirla con la huella, la cara o el PIN de esta computadora.');
      assert.equal((await llavesDe(m, persona)).length, 0, 'el servidor ya no tiene la llave');
      sinDialogos(p);
    },
  },
  {
    nombre: 'en una computadora sin bloqueo propio: se bloquea sola y se abre con la contraseña, no con otra',
    archivo: 'bloqueo-con-clave',
    abrir: (m) => enEscritorio(m, false),
    async correr(p, m) {
      const d = demo(m);
      await entrarConMail(p, m, d.titular.email, d.titular.clave);
      await recargarTresVeces(p);
      assert.equal(await p.getByText(OFERTA).count(), 0, 'sin bloqueo propio no se ofrece la llave');

      await dejarla(p, INACTIVIDAD.titular);
      await ver(p, /poné la contraseña de tu cuenta: esta computadora no tiene un bloqueo/);
      await lockSinFaltas(p, 'con contraseña');
      await llenar(p, 'Contraseña', 'no-es-esta');
      await tocar(p, 'Desbloquear');
      await ver(p, '⛔ Esa no es la contraseña de tu cuenta.');
      await lockSinFaltas(p, 'con la contraseña rechazada');
      assert.equal(await p.getByText(BLOQUEADA).count(), 1, 'sigue bloqueada');
      await llenar(p, 'Contraseña', d.titular.clave);
      await tocar(p, 'Desbloquear');
      await p.getByText(BLOQUEADA).waitFor({ state: 'detached', timeout: ESPERA_VISIBLE });
      await ver(p, '👤 Mi cuenta');

      await tocar(p, '👤 Mi cuenta');
      await ver(p, 'Esta computadora no tiene un bloqueo que Movandi pueda usar: cuando se bloquea, se abre con tu contraseña.');
      sinDialogos(p);
    },
  },
];
