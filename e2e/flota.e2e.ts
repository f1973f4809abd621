/*
 * Runs one journey over two browser profiles: the office page adds a driver and reads his code off
 * the screen, a fresh profile signs in with it, and the office then cuts that phone off. The code
 * and the phone number are all that passes between the two sides. The order matters, because each
 * side waits for text that the other's last action brings about.
 */
import { perfilNuevo } from './navegador';
import { responder } from './pantalla';
import { boton, ESPERA, escribir, verTexto, type Recorrido } from './apoyo';

/**
 * The office types it with +54 9 in front, its card must show it bare, and the driver signs in
 * with it bare.
 */
const CELULAR = '1155550177';

// Goes on in the office that the journey before signed in.
export const FLOTA: Recorrido = {
  nombre: 'la oficina suma un conductor y le da un código; él activa su celular; la oficina se lo da de baja',
  archivo: 'flota',
  abrir: null,
  async correr(p, m) {
    await p.getByRole('button', { name: '🚛 Flota y conductores' }).click();
    await p.getByRole('radio', { name: 'Conductores' }).click();
    await boton(p, '\uFF0B Sumar un conductor');
    await escribir(p, 'Nombre y apellido', 'Abel Quiroga');
    await escribir(p, 'Celular (con característica)', `+54 9 ${CELULAR}`);
    await boton(p, 'Guardar');
    // Drivers come by name: Abel is the first card.
    await verTexto(p, `${CELULAR} · Todavía no aceptó: no se le pueden asignar viajes`);
    await boton(p, 'Código para la app');
    const aviso = p.getByText(/Código para Abel Quiroga: \d{6}/);
    await aviso.waitFor({ timeout: ESPERA });
    const codigo = /(\d{6})/.exec((await aviso.textContent()) ?? '')?.[1] ?? '';
    await verTexto(p, 'Mandar por WhatsApp');

    const chofer = await perfilNuevo(m.navegador, m.base);
    try {
      const q = chofer.pagina;
      await q.goto('/');
      await boton(q, '🚚 Soy conductor');
      await escribir(q, 'Tu número de celular', CELULAR);
      await escribir(q, 'Código (6 números)', codigo);
      await boton(q, 'Seguir');
      await verTexto(q, 'Transportes del Sur te quiere sumar');
      await q.getByRole('checkbox', { name: /Leí y acepto el aviso de privacidad/ }).click();
      await boton(q, 'Aceptar y entrar');
      await verTexto(q, 'Abel Quiroga');

      // The office page was loaded before the phone was activated, so it needs a reload to show 📱,
      // and the tab is then chosen again.
      await p.reload();
      await p.getByRole('radio', { name: 'Conductores' }).click();
      await verTexto(p, `${CELULAR} · 📱`);
      await boton(p, 'Dar de baja el celular');
      await responder(p, 'Dar de baja el celular', 'Sí', 'Abel Quiroga deja de entrar a la app en el momento.');
      await p.getByText(/Sin celular activo/).first().waitFor({ timeout: ESPERA });

      // The phone's next request is refused, and it says so.
      await q.reload();
      await verTexto(q, 'Este celular ya no está habilitado');
    } finally {
      // In `finally`, so the driver's profile goes away even when a step above fails.
      await chofer.contexto.close();
    }
  },
};
