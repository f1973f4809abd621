// A sign-in that mails a code answers as fast with a real, slow mail server as
// with the development outbox: the request only writes the message's job.
import { correoSmtp } from '../servidor/nucleo/salida';
import { buzonSmtp } from '../servidor/prueba/smtp';
import { levantar } from '../servidor/prueba';
import { cronometrar, mediana, meta } from './comun';

const VUELTAS = 40;
// The mail server takes this long over each mail.
const DEMORA = 300;

async function entradas(correo?: ReturnType<typeof correoSmtp>): Promise<number> {
  const p = await levantar('pglite', { limites: { intentos: 100_000 }, ...(correo ? { correo } : {}) });
  try {
    const { email, clave } = p.demo.administracion;
    const entrar = async () => {
      const r = await fetch(`${p.s.url}/api/app/entrar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, clave }) });
      if (r.status !== 200) throw new Error(`entrar respondió ${r.status}`);
      await r.text();
    };
    for (let i = 0; i < 5; i++) await entrar();
    const tiempos: number[] = [];
    for (let i = 0; i < VUELTAS; i++) tiempos.push(await cronometrar(entrar));
    return mediana(tiempos);
  } finally {
    await p.cerrar();
  }
}

export async function correr() {
  const buzon = await buzonSmtp({ demora: DEMORA });
  const correo = correoSmtp(buzon.url, 'Movandi <no-responder@movandi.test>');
  try {
    const sin = await entradas();
    const con = await entradas(correo);
    console.log(`Entrar con mail (mediana de ${VUELTAS}): ${sin.toFixed(1)} ms con la salida de desarrollo, ${con.toFixed(1)} ms con SMTP que tarda ${DEMORA} ms por mail.`);
    console.log(meta('con SMTP, entrar tarda lo mismo (a lo sumo 25 % o 5 ms más)', con <= Math.max(sin * 1.25, sin + 5)));
  } finally {
    correo.cerrar();
    await buzon.cerrar();
  }
}
