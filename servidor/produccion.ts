// `npm run servidor`: Movandi in service. PostgreSQL, real mail, nothing
// seeded, no development endpoint, no development tax agency; the settings
// are checked first (`ajustes.ts`).
import path from 'node:path';

import { AjusteInvalido, leerAjustes } from './ajustes';
import { abrirBase } from './nucleo/base';
import { pushFcm } from './nucleo/fcm';
import { correoSmtp, sinPush } from './nucleo/salida';
import { arcaDeAjustes } from './nucleo/arca';
import { pararConSenales } from './nucleo/parada';
import { crearServidor } from './servidor';

async function main() {
  const a = leerAjustes(process.env);
  const correo = correoSmtp(a.smtp, a.remitente);
  let registrar: (e: Error) => void = (e) => console.warn('Se cortó una conexión con la base:', e.message);
  // The tax agency, once MOVANDI_CLAVE_CERTIFICADOS is set.
  const arca = arcaDeAjustes(process.env);
  const base = await abrirBase({ url: a.base }, (e) => registrar(e));
  const s = await crearServidor({
    base,
    puerto: a.puerto,
    host: a.host,
    publica: a.publica,
    web: process.env.MOVANDI_WEB ?? path.join(__dirname, '..', 'dist', 'web'),
    claves: a.claves,
    desarrollo: false,
    arca,
    correo,
    // Without a service account no push leaves: each notice is logged as not sent.
    push: a.fcm ? pushFcm(a.fcm.cuenta, { envio: a.fcm.envio }) : sinPush,
    proxy: a.proxy,
    registro: a.registro,
    soporte: a.soporte,
  });
  registrar = (e) => s.app.log.warn({ err: e }, 'Se cortó una conexión con la base.');
  // One line for whoever starts it (and for the tests, which read the address).
  console.log(JSON.stringify({ msg: 'Movandi anda.', publica: a.publica, escucha: s.url, avisos: a.fcm ? 'fcm' : 'sin MOVANDI_FCM' }));
  // Without the key every invoicing request answers 503: the host reads why here.
  console.log(
    JSON.stringify({
      msg: arca.configurada
        ? 'Facturación con ARCA encendida.'
        : 'Facturación apagada: falta MOVANDI_CLAVE_CERTIFICADOS, y la oficina ve que la facturación no está conectada.',
    }),
  );

  pararConSenales(async (gracia) => {
    await s.cerrar(gracia);
    await base.cerrar();
    correo.cerrar();
  });
}

main().catch((e: unknown) => {
  if (e instanceof AjusteInvalido) console.error(e.message);
  else console.error('No se pudo arrancar el servidor:', e);
  process.exit(1);
});
