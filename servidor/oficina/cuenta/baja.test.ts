/*
 * Checks, against a running server and its database, what is left of a person after he deletes his
 * own account. One test follows a driver from activation to leaving, the other an office member;
 * each sets up data that identifies him, makes the request, then reads the tables directly and
 * tries his old key again. Both share one server and one set of office tokens per entry of
 * `BASES`, and they run in order: the first still reads the trips list with the operator's token,
 * which the second ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';

import { fechaArgentina } from '../../../foundation/contrato';

import { codigos, conductores, llaves, posiciones, sesiones, usuarios, viajes } from '../../esquema';
import { nuevoCodigoDeActivacion } from '../../cuentas';
import { APARATO, BASES, conOficinas, levantar, viajeEnCamino, type Prueba, type Tokens } from '../../prueba';

const PANEL = '/api/panel';

// "Borrar mi cuenta" of a driver and of an office member: each leaves the
// company as "Dejar" does, and his personal data go where the company's
// records allow; his name stays on what he did.
for (const tipo of BASES) {
  describe(`borrar mi cuenta (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
    });
    after(() => p.cerrar());

    test('a driver: positions, number, DNI, phones and codes go; his name stays on his trips; a trip unfinished refuses first', async () => {
      const db = p.s.ctx.db;
      const [nuevo] = await db.insert(conductores).values({ empresaId: p.demo.empresaId, nombre: 'Tito Suárez', celular: '1133334444', dni: '30111222' }).returning({ id: conductores.id });
      const c = nuevo?.id ?? 0;
      const codigo = await nuevoCodigoDeActivacion(p.s.ctx, p.demo.empresaId, c);
      // Goes through the real activation, so the session and the used code are rows the deletion
      // has to find. The number is typed with a space and a dash while the table holds only
      // digits, and the privacy version accepted is the one the server publishes now.
      const alta = await p.pedir('POST', '/api/app/activar', { celular: '11 3333-4444', codigo, acepto: (await p.pedir('GET', '/api/app/privacidad')).datos.version, ...APARATO });
      const tito = alta.datos.token as string;
      // One position, a second before the test clock, so there is something to lose.
      const puntos = [{ lat: -34.6, lng: -58.4, momento: p.reloj.t - 1000 }];
      assert.equal((await p.pedir('POST', '/api/conductor/posiciones', { puntos }, tito)).estado, 200);
      const v = await viajeEnCamino(p, 8100, c);

      // The trip just created is still under way, so the request is refused with 409. The position
      // counted next shows that the refusal came before anything was deleted.
      const sinTerminar = await p.pedir('POST', '/api/conductor/dejar', { borrar_numero: true }, tito);
      assert.deepEqual([sinTerminar.estado, sinTerminar.datos.error.codigo], [409, 'viaje_sin_terminar']);
      assert.equal((await db.select().from(posiciones).where(eq(posiciones.conductorId, c))).length, 1);

      // Finished directly in the table, since only the trip's state matters here and not the steps
      // a driver takes to get there.
      await db.update(viajes).set({ estado: 'entregado' }).where(eq(viajes.id, v.viajeId));
      assert.equal((await p.pedir('POST', '/api/conductor/dejar', { borrar_numero: true }, tito)).estado, 200);
      const [ficha] = await db.select().from(conductores).where(eq(conductores.id, c));
      // The row itself stays, because the trips point to it. The name is kept; number, DNI and
      // vehicle become null.
      assert.deepEqual(
        { nombre: ficha?.nombre, celular: ficha?.celular, dni: ficha?.dni, activo: ficha?.activo, estado: ficha?.estado, vehiculo: ficha?.vehiculoId },
        { nombre: 'Tito Suárez', celular: null, dni: null, activo: false, estado: 'baja', vehiculo: null },
      );
      assert.deepEqual(await db.select().from(posiciones).where(eq(posiciones.conductorId, c)), []);
      assert.deepEqual(await db.select().from(sesiones).where(eq(sesiones.conductorId, c)), []);
      assert.deepEqual(await db.select().from(codigos).where(eq(codigos.conductorId, c)), []);
      // The company keeps the trip with him on it, and its office still reads his name there.
      const dia = fechaArgentina(p.reloj.t);
      const lista = await p.pedir('GET', `${PANEL}/viajes?desde=${dia}&hasta=${dia}`, undefined, t.operador);
      assert.deepEqual(lista.datos.filas.filter((x: { id: number }) => x.id === v.viajeId).map((x: { conductor: string }) => x.conductor), ['Tito Suárez']);
      // His session row is gone, so the old token is no longer known: 401, not 403.
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, tito)).estado, 401);
    });

    test('an office member: mail, password, passkeys and phones go; his name stays in the activity; he cannot sign in again', async () => {
      const db = p.s.ctx.db;
      const d = p.demo.operador;
      const [antes] = await db.select().from(usuarios).where(eq(usuarios.email, d.email));
      assert.ok(antes);
      // A passkey names its person with a letter and the id, `u` for office members; `sacarLlaves`
      // builds the same text to find it, so the two must match.
      await db.insert(llaves).values({ empresaId: p.demo.empresaId, persona: `u${antes.id}`, credencial: 'cred-borrar', clavePublica: 'pk' });
      // The owner may not: he closes the company instead.
      assert.equal((await p.pedir('POST', `${PANEL}/yo/borrar`, {}, t.titular)).estado, 403);

      assert.equal((await p.pedir('POST', `${PANEL}/yo/borrar`, {}, t.operador)).estado, 200);
      const [despues] = await db.select().from(usuarios).where(eq(usuarios.id, antes.id));
      // The address is replaced, not emptied: user 12 would become `borrado-12` at a domain that
      // receives no mail. The id keeps it different for each deleted member. The role is left as
      // it was.
      assert.deepEqual(
        { nombre: despues?.nombre, email: despues?.email, clave: despues?.claveHash, activo: despues?.activo, rol: despues?.rol },
        { nombre: antes.nombre, email: `borrado-${antes.id}@movandi.invalid`, clave: null, activo: false, rol: antes.rol },
      );
      assert.deepEqual(await db.select().from(sesiones).where(eq(sesiones.usuarioId, antes.id)), []);
      assert.deepEqual(await db.select().from(llaves).where(and(eq(llaves.empresaId, p.demo.empresaId), eq(llaves.persona, `u${antes.id}`))), []);
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, t.operador)).estado, 401);
      // The old address matches no user now, so even the right password is refused.
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email: d.email, clave: d.clave })).estado, 401);
      const linea = await p.pedir('GET', `${PANEL}/yo`, undefined, t.titular);
      assert.ok(linea.datos.actividad.some((l: { detalle: string }) => l.detalle === `${antes.nombre} borró su cuenta y dejó la empresa.`));
      // The mail is free again: the company may invite that person anew.
      assert.equal((await db.select().from(usuarios).where(eq(usuarios.email, d.email))).length, 0);
    });
  });
}
