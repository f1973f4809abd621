// deploy/probar.sh's sign-up against the image's server, run from the full
// install: a real SMTP server here takes the mailed code. It writes its own
// address to the first file (the server's MOVANDI_SMTP), waits for the
// server's address in the second, then signs a company up once, end to end.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { buzonSmtp } from '../servidor/prueba/smtp';

const [archivoSmtp, archivoServidor] = process.argv.slice(2);

async function pedir(base: string, ruta: string, cuerpo: unknown) {
  const r = await fetch(base + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  const datos = (await r.json()) as Record<string, unknown>;
  if (r.status !== 200) throw new Error(`${ruta} respondió ${r.status}: ${JSON.stringify(datos)}`);
  return datos;
}

async function principal() {
  if (!archivoSmtp || !archivoServidor) throw new Error('Uso: probar-alta.ts <archivo del SMTP> <archivo del servidor>');
  const buzon = await buzonSmtp();
  try {
    writeFileSync(archivoSmtp, buzon.url);
    const hasta = Date.now() + 120_000;
    while (!existsSync(archivoServidor)) {
      if (Date.now() > hasta) throw new Error('El servidor de la imagen no dio su dirección.');
      await new Promise((ok) => setTimeout(ok, 200));
    }
    const base = readFileSync(archivoServidor, 'utf8').trim();
    const alta = await pedir(base, '/api/app/alta', { empresa: 'Fletes de Prueba', cuit: '30-71234567-1', nombre: 'Marta Gómez', email: 'marta@fletes.test', clave: 'una frase larga de Marta' });
    const mail = await buzon.esperar((m) => m.to !== undefined && JSON.stringify(m.to).includes('marta@fletes.test'), 30_000);
    const codigo = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
    if (!codigo) throw new Error('El mail del alta no trae un código.');
    const hecha = await pedir(base, '/api/app/alta/codigo', { ...alta, codigo, aparato: 'probar-imagen', nombre_celular: 'Prueba' });
    if (typeof hecha.token !== 'string') throw new Error('El alta no devolvió una sesión.');
    console.log('Alta de una empresa de punta a punta: el código llegó por SMTP y la cuenta quedó hecha.');
  } finally {
    await buzon.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
