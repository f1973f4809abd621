// The money journey: the demo driver collects cash and a cheque and records an
// expense (through his API, as his phone would post them); the office approves
// the expense, settles his cash short and sees the shortfall owed, deposits
// the cheque and sees it in the bank.
import { strict as assert } from 'node:assert';
import { randomBytes } from 'node:crypto';

import { sesiones } from '../servidor/esquema';
import { hashToken } from '../servidor/nucleo/seguridad';
import { APARATO } from '../servidor/prueba';
import { enCamino, entregar, gastar } from '../servidor/prueba/plata';
import type { Demo } from '../servidor/semilla';
import { perfilNuevo } from './navegador';
import { elegir, llenar, tocar, ver } from './pantalla';
import type { Mundo, Recorrido } from './apoyo';

const ESPERA = 20000;
const NB = '\u00a0';

async function conElConductor(m: Mundo, demo: Demo) {
  const pedir = async (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => {
    const r = await fetch(m.base + ruta, {
      method: metodo,
      headers: { ...(cuerpo !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const texto = await r.text();
    return { estado: r.status, datos: texto ? JSON.parse(texto) : null };
  };
  // The demo phone number has been activated by the journeys before, up to its
  // limit of attempts: this phone's session is written as activation writes it.
  const token = randomBytes(32).toString('base64url');
  await m.servidor.ctx.db.insert(sesiones).values({ tokenHash: hashToken(token), empresaId: demo.empresaId, conductorId: demo.conductor.id, aparato: APARATO.aparato });
  return { prueba: { s: m.servidor, demo, pedir } as never, token };
}

export const RECORRIDO_PLATA: Recorrido = {
  nombre: 'la oficina aprueba un gasto, rinde al conductor con faltante, y deposita su cheque',
  archivo: 'plata',
  abrir: (m) => perfilNuevo(m.navegador, m.base),
  async correr(p, m) {
    const demo = m.servidor.demo as Demo;
    const { prueba, token } = await conElConductor(m, demo);
    const clientes = await m.servidor.ctx.db.query.clientes.findMany({ where: (c, { eq }) => eq(c.empresaId, demo.empresaId), orderBy: (c) => c.id });
    const v = await enCamino(prueba, [{ clienteId: clientes[0]!.id }, { clienteId: clientes[1]!.id }]);
    await entregar(prueba, token, v.viajeId, v.envios[0]!, { metodo: 'efectivo', centavos: 50000 });
    await entregar(prueba, token, v.viajeId, v.envios[1]!, { metodo: 'cheque', centavos: 185000, cheque: { banco: 'Banco Galicia', numero: '0099887', fecha_pago: '2026-01-02' } });
    await gastar(prueba, token, 10000, 'efectivo_viaje');

    // The office signs in with mail, password and the mailed code.
    await p.goto('/');
    await tocar(p, '🏢 Ya tengo cuenta');
    await elegir(p, /Con mail y contraseña/);
    await llenar(p, 'Mail', demo.titular.email);
    await llenar(p, 'Contraseña', demo.titular.clave);
    await tocar(p, 'Seguir');
    await ver(p, 'Te mandamos un código al mail');
    const mail = (await m.servidor.salida()).filter((x) => x.destino === demo.titular.email).at(-1);
    await llenar(p, 'Código (6 números)', /\b(\d{6})\b/.exec(mail?.texto ?? '')?.[1] ?? '');
    await tocar(p, 'Entrar');
    await p.waitForURL(/\/oficina$/, { timeout: ESPERA });
    await tocar(p, '💵 Plata');

    await ver(p, demo.conductor.nombre);
    // Other drivers of the demo may have money open from the journeys before.
    await p.getByTestId(`conductor-${demo.conductor.id}`).getByRole('button', { name: 'Rendir' }).click();
    await ver(p, `Efectivo: $${NB}500 · viaje n.º${NB}${v.numero} · ${clientes[0]!.nombre}`);
    await ver(p, `combustible: $${NB}100`);
    await tocar(p, '✅ Aprobar');
    await ver(p, /✅ Aprobado/);
    // The cheque from an earlier journey is not cash: due is 500 less the expense.
    assert.equal(await p.getByLabel('Lo que entregó ($)', { exact: true }).filter({ visible: true }).inputValue(), '400');
    await llenar(p, 'Lo que entregó ($)', '300');
    await tocar(p, 'Cerrar la rendición');
    await ver(p, `De la rendición anterior: $${NB}100`);
    await ver(p, `A entregar: $${NB}100`);

    await elegir(p, 'Cheques');
    await ver(p, `Banco Galicia: n.º${NB}0099887 · $${NB}1.850`);
    // Cheques come by payment date: this one is the first.
    await tocar(p, 'Cambiar');
    await elegir(p, 'Depositado');
    await tocar(p, 'Guardar');
    await ver(p, 'Dónde está: Depositado');

    await p.goBack();
    await tocar(p, '💰 Caja y cuentas');
    await ver(p, `Banco: $${NB}1.850`);
    await ver(p, `Efectivo: $${NB}300`);
    await ver(p, 'Cheque depositado · Banco Galicia n.º\u00a00099887');
  },
};
