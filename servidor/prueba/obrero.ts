// A process that runs only the messages' worker, on DATABASE_URL, mailing to
// MOVANDI_SMTP, with the worker's settings in MOVANDI_PRUEBA_COLA (JSON): for
// the queue's tests, which kill it while it sends.
import { abrirBase } from '../nucleo/base';
import { canalesDe } from '../nucleo/canales';
import { crearObrero } from '../nucleo/mensajes';
import { correoSmtp, sinPush } from '../nucleo/salida';

async function main() {
  const base = await abrirBase({ url: process.env.DATABASE_URL ?? '' });
  const correo = correoSmtp(process.env.MOVANDI_SMTP ?? '', 'Movandi <no-responder@movandi.test>');
  const registro = { warn: (o: object, m: string) => console.warn(m, JSON.stringify(o)), error: (o: object, m: string) => console.error(m, JSON.stringify(o)) };
  const obrero = crearObrero({ db: base.db, canales: canalesDe(base.db, correo, sinPush), registro, ajustes: JSON.parse(process.env.MOVANDI_PRUEBA_COLA ?? '{}') as object });
  obrero.arrancar();
  console.log('El obrero anda.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
