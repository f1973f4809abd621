// A sign-in that mails a code answers as fast with a real, slow mail server as
// with the development outbox: the request only writes the message's job.
// And the code reaches the mail server at once even behind a day of notices:
// it goes ahead of them in the queue.
import { performance } from 'node:perf_hooks';

import { eq } from 'drizzle-orm';

import { mensajes } from '../servidor/esquema';
import { correoSmtp } from '../servidor/nucleo/salida';
import { buzonSmtp, type Buzon } from '../servidor/prueba/smtp';
import { levantar } from '../servidor/prueba';
import { cronometrar, mediana, meta, percentil } from './comun';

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

const AVISOS = 10_000;
const CODIGOS = 20;

// From the sign-in's request to its code at the mail server, with AVISOS
// client notices queued before it (and being sent meanwhile).
async function codigosTrasAvisos(buzon: Buzon, correo: ReturnType<typeof correoSmtp>): Promise<{ tiempos: number[]; quedan: number }> {
  const p = await levantar('pglite', { limites: { intentos: 100_000 }, correo });
  try {
    const db = p.s.ctx.db;
    for (let i = 0; i < AVISOS; i += 1000) {
      await db.insert(mensajes).values(
        Array.from({ length: 1000 }, (_, j) => ({ tipo: 'correo', datos: { destino: `cliente${i + j}@fletes.test`, asunto: 'Tu envío está en camino', texto: 'Lo podés seguir acá.' } })),
      );
    }
    const { email, clave } = p.demo.administracion;
    const tiempos: number[] = [];
    for (let i = 0; i < CODIGOS; i++) {
      const desde = buzon.recibidos.length;
      const t = performance.now();
      const r = await fetch(`${p.s.url}/api/app/entrar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, clave }) });
      if (r.status !== 200) throw new Error(`entrar respondió ${r.status}`);
      await r.text();
      await buzon.esperar((m) => m.subject === 'Tu código para entrar a Movandi' && buzon.recibidos.indexOf(m) >= desde, 60_000);
      tiempos.push(performance.now() - t);
      // The next sign-in lands at another moment of the worker's round.
      await new Promise((ok) => setTimeout(ok, 100 + 37 * (i % 7)));
    }
    const quedan = (await db.select({ id: mensajes.id }).from(mensajes).where(eq(mensajes.estado, 'pendiente'))).length;
    return { tiempos, quedan };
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
    const { tiempos, quedan } = await codigosTrasAvisos(buzon, correo);
    const p95 = percentil([...tiempos].sort((x, y) => x - y), 0.95);
    console.log(`Código de entrada con ${AVISOS.toLocaleString('es-AR')} avisos en la cola (${CODIGOS} entradas, ${quedan.toLocaleString('es-AR')} avisos todavía en la cola al final): llega al servidor de correo en p95 ${p95.toFixed(0)} ms, mediana ${mediana(tiempos).toFixed(0)} ms.`);
    console.log(meta('el código llega en ≤ 1 s (p95) detrás de 10.000 avisos', p95 <= 1000));
  } finally {
    correo.cerrar();
    await buzon.cerrar();
  }
}
