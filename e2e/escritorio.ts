// The office at a desk: a browser of its own at a desk's width, with a
// passkey of the computer when asked (a virtual one, as Chromium's developer
// protocol makes it), and the page left alone until the lock closes.
import type { Page } from 'playwright-core';

import { AUSENTE_TRAS, REVISAR_CADA } from '../device/presencia.web';
import type { Abierto, Mundo } from './apoyo';
import { perfilNuevo } from './navegador';
import { ver } from './pantalla';

export const BLOQUEADA = 'Movandi está bloqueada';
export const OFERTA = '¿Abrís Movandi con el bloqueo de esta computadora?';

export async function enEscritorio(m: Mundo, conLlave: boolean, ancho = 1366): Promise<Abierto> {
  const abierto = await perfilNuevo(m.navegador, m.base);
  await abierto.pagina.setViewportSize({ width: ancho, height: 768 });
  if (conLlave) {
    const cdp = await abierto.contexto.newCDPSession(abierto.pagina);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });
  }
  return abierto;
}

// Nobody touches the page past the limit: the browser's clock runs on, and the
// lock closes by itself. The last stretch goes in small steps, so that the
// clock does not run far past the lock and time out the requests it starts.
export async function dejarla(p: Page, limite: number) {
  await p.clock.runFor(AUSENTE_TRAS + limite);
  for (let t = 0; t <= 2 * REVISAR_CADA; t += 5000) {
    if (await p.getByText(BLOQUEADA).count()) break;
    await p.clock.runFor(5000);
  }
  await ver(p, BLOQUEADA);
}

