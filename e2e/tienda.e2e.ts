// What the stores show: the privacy page the listing and the app link, clean
// for axe at phone size, reached from the welcome screen; and the icon and the
// splash screen as a phone draws them from the build's own images, kept as
// pictures for the listing.
import { strict as assert } from 'node:assert';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AVISO_UBICACION, PRIVACIDAD } from '../foundation/contrato/privacidad';
import { listar, revisar, titulosCortados } from './accesible';
import { boton, vacio, verTexto, ESPERA, type Recorrido } from './apoyo';

const RAIZ = path.resolve(__dirname, '..');
const SALIDA = path.join(__dirname, 'salida');
const imagen = (archivo: string) => `data:image/png;base64,${readFileSync(path.join(RAIZ, archivo)).toString('base64')}`;
const PANTALLA = { width: 412, height: 915 };

// Android 12's splash: the background colour with the image centred at 200 points.
const presentacion = () => `<body style="margin:0;height:100vh;background:#0B5D3B;display:flex;align-items:center;justify-content:center">
<img src="${imagen('assets/imagenes/presentacion.png')}" width="200" height="200" alt="Movandi"></body>`;

// A home screen: the adaptive icon (its two layers under Android's round mask,
// which shows the middle 72 of 108 points) and the iOS icon (rounded by the system).
const inicio = () => `<body style="margin:0;height:100vh;background:linear-gradient(#3a4a5a,#1c2530);font-family:sans-serif;color:#fff;display:flex;gap:48px;align-items:center;justify-content:center">
<figure style="margin:0;text-align:center"><div style="width:96px;height:96px;border-radius:50%;overflow:hidden;position:relative">
<img src="${imagen('assets/imagenes/adaptativo-fondo.png')}" style="position:absolute;width:144px;height:144px;left:-24px;top:-24px" alt="">
<img src="${imagen('assets/imagenes/adaptativo-frente.png')}" style="position:absolute;width:144px;height:144px;left:-24px;top:-24px" alt="Movandi en Android">
</div><figcaption>Movandi</figcaption></figure>
<figure style="margin:0;text-align:center"><img src="${imagen('assets/imagenes/icono.png')}" style="width:96px;height:96px;border-radius:22px" alt="Movandi en iOS"><figcaption>Movandi</figcaption></figure></body>`;

export const TIENDA: Recorrido = {
  nombre: 'la página de privacidad abre desde la bienvenida sin faltas de accesibilidad; el ícono y la presentación en el celular',
  archivo: 'tienda',
  abrir: (m) => vacio(m),
  async correr(p, m) {
    await p.setViewportSize(PANTALLA);
    await p.goto('/');
    await verTexto(p, '¡Hola!');
    // The welcome's link opens the server's page beside the app.
    const [pagina] = await Promise.all([p.context().waitForEvent('page', { timeout: ESPERA }), boton(p, 'Privacidad: qué datos guarda Movandi')]);
    await pagina.waitForLoadState();
    assert.equal(new URL(pagina.url()).pathname, '/privacidad');
    await pagina.close();

    await p.goto(`${m.base}/privacidad`);
    await p.getByRole('heading', { level: 1, name: PRIVACIDAD.titulo }).waitFor({ timeout: ESPERA });
    for (const t of [AVISO_UBICACION.titulo, ...PRIVACIDAD.secciones.map((s) => s.titulo)]) {
      await p.getByRole('heading', { level: 2, name: t }).waitFor({ timeout: ESPERA });
    }
    await verTexto(p, AVISO_UBICACION.parrafos[1]!.texto);
    const faltas = [...(await revisar(p, '/privacidad (412)')), ...(await titulosCortados(p, '/privacidad (412)'))];
    await p.screenshot({ path: path.join(SALIDA, 'tienda-privacidad.png'), fullPage: true });
    assert.equal(faltas.length, 0, `axe, en la página de privacidad:\n${listar(faltas)}`);

    // A page of its own: the server's pages allow no images from elsewhere.
    await p.goto('about:blank');
    await p.setContent(presentacion());
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await p.screenshot({ path: path.join(SALIDA, 'tienda-presentacion.png') });
    await p.setContent(inicio());
    await p.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await p.screenshot({ path: path.join(SALIDA, 'tienda-icono.png') });
  },
};
