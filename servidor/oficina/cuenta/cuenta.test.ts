/*
 * Tests the office home, help requests, the data export, leaving, closing the company and the page
 * for a new password, by HTTP against a running server. Each `describe` starts its own server for
 * each entry of `BASES`, and its tests share that server, its demo company and a clock,
 * `p.reloj.t`, which they move by hand. Inside a `describe` the order counts: later tests rely on
 * rows that earlier ones left and on members who have not left yet. `PUERTAS` and `ORDINARIAS` are
 * the two tables to extend when an endpoint or a column is added.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, count, eq, getTableColumns } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';

import { fechaArgentina, sumarDias } from '../../../foundation/contrato';
import * as esquema from '../../esquema';
import { arcaTickets, archivos, clientes, empresas, envios, facturacionConfig, llaves, novedades, operaciones, pedidos, recepciones, sesiones, usuarios, viajes } from '../../esquema';
import { esSecreta } from '../../esquema/secretas';
import { hashClave, hashToken } from '../../nucleo/seguridad';
import { TABLAS_DE_EMPRESA } from './consultas';
import { BASES, choferConCamion, conOficinas, entrarOficina, esperarMail, levantar, otraEmpresa, type Prueba, type Tokens } from '../../prueba';
import { SIN_PERMISO } from '../area';
import { borrarEmpresasVencidas, ESPERA_BAJA } from './baja';

const PANEL = '/api/panel';
/**
 * A small file body of 104 bytes, 4 at the head and 100 of filler. The export must not carry it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);

// Every endpoint of the account and home, with who may use it. Those that end
// something (leaving, deleting) are only tried here on roles that are refused.
type Perfil = keyof Tokens | 'chofer';
/**
 * The four roles tried on each endpoint. `chofer` is the owner-driver, who has office access; he
 * is not the company's driver, whose token is `t.conductor` and who must be refused everywhere
 * here.
 */
const OFICINA: Perfil[] = ['titular', 'administracion', 'operador', 'chofer'];
/**
 * Each row holds method, path, body, the roles allowed, and whether an allowed role may really
 * make the call. With `false` only the refusals are tried: for `/yo/dejar` the owner and the
 * owner-driver must get 403, while the other two are skipped so that their tokens go on working.
 * `/celular/baja` allows all four and is `false`, so there only the driver and the call without a
 * token are tried.
 */
const PUERTAS: [string, string, unknown, Perfil[], boolean][] = [
  ['GET', '/yo', undefined, OFICINA, true],
  ['GET', '/ayuda', undefined, OFICINA, true],
  ['POST', '/ayuda', { tipo: 'consulta', titulo: 'Cómo cargo un viaje', texto: 'No encuentro el botón.', pantalla: 'Ayuda (app)' }, OFICINA, true],
  ['GET', '/ayuda/solicitar-cambio', undefined, ['titular', 'chofer'], true],
  ['POST', '/ayuda/solicitar-cambio', { campo: 'whatsapp', nuevo: '5491100000000' }, ['titular', 'chofer'], true],
  ['GET', '/cuenta/exportar', undefined, ['titular', 'chofer'], true],
  ['POST', '/cuenta/borrar', { nombre: 'x' }, ['titular', 'chofer'], false],
  ['GET', '/cuenta/baja', undefined, ['titular', 'chofer'], true],
  ['POST', '/cuenta/no-borrar', {}, ['titular', 'chofer'], true],
  ['POST', '/yo/dejar', {}, ['administracion', 'operador'], false],
  ['POST', '/yo/borrar', {}, ['administracion', 'operador'], false],
  ['POST', '/celular/baja', {}, OFICINA, false],
];

// The ordinary columns of every table the export reads, by the schema's
// names: what the company's file carries. A new column goes here or, if it
// holds a secret, in servidor/esquema/secretas.ts.
const ORDINARIAS: Record<string, string> = {
  ayudas: 'id empresaId conductorId usuarioId tipo titulo texto pantalla estado creado',
  codigos: 'id tipo empresaId conductorId usuarioId vence usado intentos creado',
  conductores: 'id empresaId nombre celular dni activo privacidad creado estado licenciaCategoria vehiculoId',
  empresas: 'id nombre tipo cuit whatsapp creado avisarClientes bajaPedida',
  llaves: 'id empresaId persona contador transportes usada creado',
  sesiones: 'id empresaId conductorId usuarioId aparato nombreCelular ubicacion activa creado',
  usuarios: 'id empresaId nombre email rol conductorId activo creado avisos',
  papeles: 'id empresaId conductorId vehiculoId tipo vence nombre bloquea',
  vehiculos: 'id empresaId patente marca modelo activo tipo anio km fueraDeServicio fueraMotivo',
  clientes: 'id empresaId nombre cuit email telefono tipo activo razonSocial condicionIva domicilioFiscal notas',
  direcciones: 'id empresaId clienteId nombre direccion piso localidad provincia horario contactoNombre contactoTelefono notas lat lng',
  tarifas: 'id empresaId clienteId nombre modo valorCentavos minimoCentavos activa',
  cheques: 'id empresaId cobroId banco numero fechaPago librador estado',
  cobros: 'id empresaId envioId conductorId metodo centavos rendido creado',
  envios: 'id empresaId viajeId clienteId cliente cargaId entregaId cajasEstimadas cajasCargadas entregado cajasEntregadas cajasRechazadas cajasDanadas cobrarCentavos cobrarForma contrarreembolsoCentavos recibioNombre recibioDni firmaId entregadoEn entregaLlego descripcion precioCentavos paga cobrarFlete remitoNumero',
  gastos: 'id empresaId conductorId viajeId tipo centavos pagadoCon litros km detalle rendido creado',
  novedades: 'id empresaId viajeId paradaId envioId conductorId codigos texto estado creado',
  operaciones: 'id conductorId uid ruta huella estado respuesta fotos creado',
  paradas: 'id empresaId viajeId orden tipo estado destrabada destrabeMotivo direccionId direccion piso localidad provincia horario contactoNombre contactoTelefono notas',
  posiciones: 'empresaId conductorId lat lng momento precision velocidad rumbo',
  viajes: 'id empresaId numero fecha estado ruteo conductorId vehiculoId notas canceladoMotivo creado',
  archivos: 'id empresaId conductorId nombre tipo mime tamano clase viajeId envioId gastoId chequeId creado',
  cambiosEmpresa: 'empresaId version',
  accesosPortal: 'id empresaId clienteId mail creado ultimoUso quitado',
  actividad: 'id empresaId usuarioId conductorId detalle momento',
  historialViajes: 'id empresaId viajeId a quien momento llego',
  pedidos: 'id empresaId clienteId nombre estado desde hasta hastaDireccion hastaLocalidad cajas fechaDeseada telefono email notas motivo viajeId creado',
  pedidosDeCambio: 'id empresaId usuarioId numero campo nuevo mensaje estado momento',
  recepciones: 'envioId empresaId texto fotoId estado revision momento',
  solicitudesOficina: 'id empresaId usuarioId uid ruta huella estado respuesta momento',
  revisionesNovedades: 'novedadId codigo empresaId usuarioId texto momento',
  cierresCaja: 'id empresaId fecha contadoCentavos esperadoCentavos diferenciaCentavos notas usuarioId momento',
  movimientosCaja: 'id empresaId fecha tipo centavos medio concepto detalle aMano cierreId rendicionId chequeId clienteId usuarioId momento',
  movimientosCuenta: 'id empresaId clienteId clase fecha centavos detalle orden saldoCentavos envioId chequeId usuarioId momento',
  rendiciones: 'id empresaId conductorId aEntregarCentavos entregadoCentavos diferenciaCentavos notas usuarioId momento',
  revisionesGastos: 'gastoId empresaId estado observacion rendicionId',
  saldosCaja: 'empresaId efectivoCentavos bancoCentavos',
  saldosClientes: 'clienteId empresaId saldoCentavos contrarreembolsoCentavos',
  services: 'id empresaId vehiculoId nombre cadaKm cadaDias ultimoKm desde activo',
  trabajos: 'id empresaId vehiculoId serviceId fecha tipo detalle km taller costoCentavos',
  arcaTickets: 'empresaId ambiente huella vence renovandoHasta',
  comprobantesEnCurso: 'empresaId serie uid hasta envios',
  comprobantes: 'id empresaId notaDeCredito facturaId letra puntoVenta numero fecha totalCentavos concepto clienteId receptor cae caeVence detalle momento',
  envioFacturado: 'envioId empresaId comprobanteId',
  facturacionConfig: 'empresaId razonSocial cuit puntoVenta condicionIva certificadoVence activa domicilio ivaId ambiente certificado pedidoPendiente',
  resumenClientes: 'empresaId fecha clienteId cliente envios entregados cajas problema avisos fletes',
  resumenConductores: 'empresaId fecha conductorId entregas cajas cobrado',
  resumenDias: 'empresaId fecha conductorId version hecho',
  resumenGastos: 'empresaId fecha conductorId vehiculoId tipo gastos centavos litros kmDesde kmHasta',
  resumenLocalidades: 'empresaId fecha localidad entregas cajas',
  resumenNovedades: 'empresaId fecha conductorId codigo cantidad cajas sinRevisar',
  resumenViajes: 'empresaId fecha conductorId vehiculoId viajes',
  resumenClientesMeses: 'empresaId fecha clienteId cliente envios entregados cajas problema avisos fletes',
  resumenConductoresMeses: 'empresaId fecha conductorId entregas cajas cobrado',
  resumenGastosMeses: 'empresaId fecha conductorId vehiculoId tipo gastos centavos litros kmDesde kmHasta',
  resumenLocalidadesMeses: 'empresaId fecha localidad entregas cajas',
  resumenNovedadesMeses: 'empresaId fecha conductorId codigo cantidad cajas sinRevisar',
  resumenViajesMeses: 'empresaId fecha conductorId vehiculoId viajes',
};

/**
 * Counts a company's rows table by table, as a snapshot to compare before and after. Tables with
 * no rows are kept with a 0, so two snapshots have the same keys and `deepEqual` shows exactly
 * which table changed. It sees counts only: a row edited in place does not show.
 */
async function filasDe(p: Prueba, empresaId: number) {
  const cuentas: Record<string, number> = {};
  for (const [nombre, t] of Object.entries(esquema) as [string, PgTable & { empresaId?: PgColumn; id?: PgColumn }][]) {
    // The companies table is matched by its own id, the rest by their company column. Schema
    // exports without such a column are skipped, among them `operaciones`, which hangs from the
    // driver.
    const columna = nombre === 'empresas' ? t.id : t.empresaId;
    if (!columna) continue;
    const [f] = await p.s.ctx.db.select({ n: count() }).from(t).where(eq(columna, empresaId));
    cuentas[nombre] = Number(f?.n ?? 0);
  }
  return cuentas;
}

for (const tipo of BASES) {
  describe(`oficina: inicio, mi cuenta y ayuda (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens & { chofer: string };
    before(async () => {
      p = await levantar(tipo);
      // The owner-driver's token comes from a separate helper and is added to the office ones, so
      // the tests can pick a token by role name.
      t = { ...(await conOficinas(p)), chofer: (await choferConCamion(p)).token };
    });
    after(() => p.cerrar());

    test('first steps: each one as the company does it, and one its owner cannot take counts as done', async () => {
      const db = p.s.ctx.db;
      // Inserted directly so that the company has nothing but its owner; the demo company already
      // has trips and vehicles and could not show the steps undone.
      const [e] = await db.insert(empresas).values({ nombre: 'Fletes Nuevos S.A.', tipo: 'empresa' }).returning({ id: empresas.id });
      // The password is hashed as the server expects it because Rita signs in for real on the next
      // line.
      await db.insert(usuarios).values({ empresaId: e!.id, nombre: 'Rita Sosa', email: 'rita@fletes-nuevos.com.ar', claveHash: await hashClave('clave-de-rita'), rol: 'titular' });
      const rita = await entrarOficina(p, 'rita@fletes-nuevos.com.ar', 'clave-de-rita');
      const pasos = async (token: string) => (await p.pedir('GET', `${PANEL}/yo`, undefined, token)).datos.primeros_pasos;
      const nada = { vehiculo: false, conductor: false, cliente: false, viaje: false, equipo: false, facturacion: false };
      assert.deepEqual(await pasos(rita), nada);
      // The team step looks for any user whose role is not `titular`, so this row is enough even
      // though Leo has no password and cannot sign in yet.
      await db.insert(usuarios).values({ empresaId: e!.id, nombre: 'Leo Paz', email: 'leo@fletes-nuevos.com.ar', claveHash: null, rol: 'operador' });
      await db.insert(viajes).values({ empresaId: e!.id, numero: 1, fecha: fechaArgentina(p.reloj.t) });
      // This one goes through the API, unlike the rows above: the handler also writes the activity
      // line that is read below.
      assert.equal((await p.pedir('POST', `${PANEL}/clientes`, { nombre: 'Ferretería Sur S.A.' }, rita)).estado, 201);
      // Three steps turn true, one for each thing added. The trip has neither driver nor vehicle,
      // so those steps stay false.
      assert.deepEqual(await pasos(rita), { ...nada, cliente: true, viaje: true, equipo: true });
      // The activity's sentence ends on the name's own dot, not on two.
      const yo = (await p.pedir('GET', `${PANEL}/yo`, undefined, rita)).datos;
      // The handler builds the sentence as name plus dot, which here would give "S.A..", and the
      // answer must hold only one.
      assert.equal(yo.actividad[0].detalle, 'Rita Sosa sumó el cliente Ferretería Sur S.A.');
      // An owner-driver has no team and no drivers of his own to add, and no invoicing here.
      assert.deepEqual(await pasos(t.chofer), { ...nada, conductor: true, equipo: true, facturacion: true });
    });

    test('each role gets what the table gives it and a 403 for the rest; a driver and nobody are refused', async () => {
      // These calls leave rows behind. Each of the four roles files one help request and each
      // owner one change request, and the test on help requests further down counts on finding
      // them.
      for (const [metodo, ruta, cuerpo, pueden, seguro] of PUERTAS) {
        for (const perfil of OFICINA) {
          // An allowed role is skipped on the endpoints that end something; running them would
          // close the company or kill tokens that later tests use.
          if (pueden.includes(perfil) && !seguro) continue;
          const r = await p.pedir(metodo, PANEL + ruta, cuerpo, t[perfil]);
          if (pueden.includes(perfil)) assert.ok(r.estado < 300, `${perfil} ${metodo} ${ruta}: ${r.estado}`);
          else assert.deepEqual([r.estado, r.datos.error.mensaje], [403, SIN_PERMISO], `${perfil} ${metodo} ${ruta}`);
        }
        // The company's driver is refused with another message than an office role without
        // permission: he is stopped for not being of the office, whichever action the endpoint
        // asks for.
        const chofer = await p.pedir(metodo, PANEL + ruta, cuerpo, t.conductor);
        assert.deepEqual([chofer.estado, chofer.datos.error.mensaje], [403, 'Esto es solo para la oficina.'], `conductor ${ruta}`);
        // Without a token the answer is 401 and not 403, because nobody has been identified yet.
        assert.equal((await p.pedir(metodo, PANEL + ruta, cuerpo)).estado, 401);
      }
      assert.equal((await p.pedir('GET', `${PANEL}/archivos/1`, undefined, t.conductor)).estado, 403);
    });

    test('bad bodies get a Spanish 400 that names the field, and store nothing', async () => {
      // Path, body and the exact message expected. A title of three spaces is too short, so blanks
      // do not count towards its length; 4001 characters of text and 121 of a new value are too
      // long. An array instead of an object has no field to name and gets the general message.
      const malos: [string, unknown, string][] = [
        ['/ayuda', { tipo: 'queja', titulo: 'Hola', texto: 'x' }, 'El dato «tipo» no es uno de los valores posibles.'],
        ['/ayuda', { tipo: 'error', titulo: '   ', texto: 'x' }, 'El dato «titulo» es demasiado corto o chico.'],
        ['/ayuda', { tipo: 'error', titulo: 'Hola', texto: 'x'.repeat(4001) }, 'El dato «texto» es demasiado largo o grande.'],
        ['/ayuda', { tipo: 'error', titulo: 'Hola' }, 'Falta el dato «texto».'],
        ['/ayuda/solicitar-cambio', { campo: 'clave', nuevo: 'x' }, 'El dato «campo» no es uno de los valores posibles.'],
        ['/ayuda/solicitar-cambio', { campo: 'cuit', nuevo: 'x'.repeat(121) }, 'El dato «nuevo» es demasiado largo o grande.'],
        ['/cuenta/borrar', { nombre: 7 }, 'El dato «nombre» no es del tipo que va.'],
        ['/cuenta/borrar', [], 'Los datos que llegaron no son válidos.'],
      ];
      // Taken before the first bad body and compared after the last, so a row stored by any of
      // them, in any table with a company column, makes the test fail.
      const antes = await filasDe(p, p.demo.empresaId);
      for (const [ruta, cuerpo, mensaje] of malos) {
        // Sent as the owner, who may use all of these endpoints, so the refusal is about the body
        // and not about his role.
        const r = await p.pedir('POST', PANEL + ruta, cuerpo, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], ruta);
      }
      // JSON cut short has to be sent as raw text, with its headers by hand, since it cannot be
      // written as an object.
      const roto = await p.crudo('POST', `${PANEL}/ayuda`, '{"tipo":', { 'content-type': 'application/json', authorization: `Bearer ${t.titular}` });
      assert.equal(roto.estado, 400);
      assert.deepEqual(await filasDe(p, p.demo.empresaId), antes);
    });

    test('the home counts the Argentine day and what waits, of this company only, and shows the activity', async () => {
      const db = p.s.ctx.db;
      const hoy = fechaArgentina(p.reloj.t);
      const otra = await otraEmpresa(p);
      // The demo's trips of today, read before adding more, so the total expected below does not
      // depend on how many the demo brings.
      const deHoy = await db.select({ id: viajes.id, estado: viajes.estado }).from(viajes).where(and(eq(viajes.empresaId, p.demo.empresaId), eq(viajes.fecha, hoy)));
      // Tomorrow's trip (already today in UTC late at night) and a cancelled one are not today's work.
      await db.insert(viajes).values([
        { empresaId: p.demo.empresaId, numero: 900, fecha: sumarDias(hoy, 1) },
        { empresaId: p.demo.empresaId, numero: 901, fecha: hoy, estado: 'cancelado' },
        { empresaId: p.demo.empresaId, numero: 902, fecha: hoy, estado: 'entregado', conductorId: p.demo.conductor.id, vehiculoId: p.demo.vehiculos[0] },
        { empresaId: p.demo.empresaId, numero: 903, fecha: hoy, conductorId: p.demo.conductor.id },
      ]);
      // Any trip of today will do; it receives the problem and the delivery notice, and the driver
      // moves it further down.
      const unViaje = deHoy[0]?.id ?? 0;
      const [envio] = await db.select({ id: envios.id }).from(envios).where(eq(envios.viajeId, unViaje)).limit(1);
      // Both companies get the same rows, so a count that forgot its company filter would give 2
      // instead of 1. The other company's problem even points to the demo's trip: what decides is
      // the row's own company. Of the two orders only the first, left in its default state, is
      // waiting; the rejected one must not count.
      for (const empresaId of [p.demo.empresaId, otra.demo.empresaId]) {
        await db.insert(novedades).values({ empresaId, viajeId: unViaje, codigos: ['faltante'] });
        await db.insert(pedidos).values([
          { empresaId, nombre: 'Kiosco Ana', desde: 'Mitre 10, Quilmes', hasta: 'Sarmiento 5, Lanús', creado: p.reloj.t },
          { empresaId, nombre: 'Kiosco Ana', desde: 'Mitre 10, Quilmes', hasta: 'Sarmiento 5, Lanús', estado: 'rechazado', creado: p.reloj.t },
        ]);
      }
      await db.insert(recepciones).values({ empresaId: p.demo.empresaId, envioId: envio?.id ?? 0, texto: 'Llegó una caja rota', momento: p.reloj.t });

      // Done by the driver through the API so that it does two things: the trip becomes the one
      // under way, and his action is the newest activity line.
      const estado = await p.pedir('PUT', `/api/conductor/viajes/${unViaje}/estado`, { uid: 'op-inicio-1', estado: 'en_origen' }, t.conductor);
      assert.equal(estado.estado, 200);

      const r = await p.pedir('GET', `${PANEL}/yo`, undefined, t.administracion);
      assert.equal(r.estado, 200);
      assert.deepEqual(r.datos.usuario, { nombre: 'Julián Acosta', conductor_id: null });
      assert.deepEqual(r.datos.empresa, { nombre: 'Transportes del Sur' });
      // The demo's trips all have a driver and a vehicle; number 903 lacks its vehicle.
      assert.deepEqual(r.datos.hoy, { viajes: deHoy.length + 2, en_camino: 1, terminados: 1, sin_asignar: 1 });
      assert.equal(r.datos.novedades_abiertas, 1);
      assert.equal(r.datos.avisos_de_clientes, 1);
      assert.equal(r.datos.pedidos_pendientes, 1);
      // The demo's papers: one expired three days ago, two within the month, one far ahead.
      assert.deepEqual(r.datos.papeles, { vencidos: 1, por_vencer: 2 });
      // The space before the trip number is a non-breaking one, written as an escape here because
      // it looks like an ordinary space.
      assert.match(r.datos.actividad[0].detalle, /^Ramón Benítez puso el viaje n\.º\u00a0\d+ en el lugar de carga\.$/);
      assert.equal(r.datos.actividad[0].momento, p.reloj.t);

      const ajena = await p.pedir('GET', `${PANEL}/yo`, undefined, otra.titular);
      // The other company sees its own problem and its own order. Its activity is empty because
      // its rows were inserted directly, and the driver's line belongs to the demo.
      assert.deepEqual([ajena.datos.novedades_abiertas, ajena.datos.pedidos_pendientes, ajena.datos.actividad.length], [1, 1, 0]);
    });

    test('help requests and change requests are numbered, mailed to support and listed to their author only', async () => {
      const otra = await otraEmpresa(p);
      const ayuda = await p.pedir('POST', `${PANEL}/ayuda`, { tipo: 'error', titulo: 'No carga el mapa', texto: 'Se queda en blanco.', pantalla: 'Ayuda (app)' }, t.operador);
      assert.equal(ayuda.estado, 201);
      assert.ok(Number.isInteger(ayuda.datos.numero));
      const uno = await p.pedir('POST', `${PANEL}/ayuda/solicitar-cambio`, { campo: 'cuit', nuevo: '30-70000000-1', mensaje: 'Cambió la razón social.' }, t.titular);
      const dos = await p.pedir('POST', `${PANEL}/ayuda/solicitar-cambio`, { campo: 'empresa', nuevo: 'Transportes del Sur SRL' }, t.titular);
      const ajeno = await p.pedir('POST', `${PANEL}/ayuda/solicitar-cambio`, { campo: 'empresa', nuevo: 'Fletes Norte SA' }, otra.titular);
      // The owner's two requests are compared by their difference, since the roles' test already
      // took a number in this company. The other company starts at 1, which shows that each
      // company counts its own.
      assert.deepEqual([uno.estado, dos.datos.numero - uno.datos.numero, ajeno.datos.numero], [201, 1, 1]);

      // Mail to support is read from the test's outbox; the subjects must carry the same number
      // that the person received in the answer.
      const mails = (await p.s.salida()).filter((m) => m.destino === 'soporte@movandi.com.ar');
      assert.ok(mails.some((m) => m.asunto === `Pedido de ayuda ${ayuda.datos.numero}: No carga el mapa`));
      assert.ok(mails.some((m) => m.asunto === `Pedido de cambio ${dos.datos.numero} de Transportes del Sur` && m.texto.includes('Transportes del Sur SRL')));

      const mios = await p.pedir('GET', `${PANEL}/ayuda`, undefined, t.titular);
      const cambios = mios.datos.pedidos.filter((x: { clase: string }) => x.clase === 'cambio');
      // Newest first. Only the first two are compared, because the owner's request from the roles'
      // test comes after them.
      assert.deepEqual(cambios.map((x: { numero: number; estado: string }) => [x.numero, x.estado]).slice(0, 2), [[dos.datos.numero, 'recibido'], [uno.datos.numero, 'recibido']]);
      // Class and number are checked together: help requests and changes are numbered apart, so
      // the same number may stand for one of each.
      assert.ok(!mios.datos.pedidos.some((x: { numero: number; clase: string }) => x.clase === 'ayuda' && x.numero === ayuda.datos.numero));
      const delOperador = await p.pedir('GET', `${PANEL}/ayuda`, undefined, t.operador);
      // Newest first: this one, then the one of the roles' test; none of the owner's.
      assert.deepEqual(delOperador.datos.pedidos.map((x: { clase: string; titulo: string }) => [x.clase, x.titulo]), [['ayuda', 'No carga el mapa'], ['ayuda', 'Cómo cargo un viaje']]);
      assert.equal(delOperador.datos.pedidos[0].numero, ayuda.datos.numero);

      const datos = await p.pedir('GET', `${PANEL}/ayuda/solicitar-cambio`, undefined, t.titular);
      // The form shows the value in force. The roles' test asked to change this very number, and
      // it is still the old one: a request alone changes nothing.
      assert.deepEqual(datos.datos.campos.find((c: { campo: string }) => c.campo === 'whatsapp'), { campo: 'whatsapp', etiqueta: 'WhatsApp', valor: '5491145678901' });
      assert.equal(typeof datos.datos.puede, 'boolean');
    });

    test('the export holds the company\u2019s records and no secrets; photos go by id', async () => {
      const otra = await otraEmpresa(p);
      // The file is stored with its contents, so that the export has something to leave out while
      // still listing the file.
      await p.s.ctx.db.insert(archivos).values({ empresaId: p.demo.empresaId, nombre: 'exp-1', tipo: 'foto', mime: 'image/jpeg', contenido: JPEG, tamano: JPEG.length });
      const r = await p.pedir('GET', `${PANEL}/cuenta/exportar`, undefined, t.titular);
      assert.equal(r.estado, 200);
      assert.equal(r.datos.empresa.nombre, 'Transportes del Sur');
      const texto = JSON.stringify(r.datos);
      // Searches the whole answer as text, so a secret nested at any depth is found. `hash` is
      // looked for with its quotes to match a key of exactly that name, not any word that contains
      // it.
      for (const secreto of ['claveHash', 'tokenHash', 'scrypt$', '"hash"', 'contenido']) assert.ok(!texto.includes(secreto), secreto);
      assert.ok(r.datos.tablas.archivos.some((a: { id: number; nombre: string }) => a.nombre === 'exp-1' && a.id > 0));
      assert.ok(r.datos.tablas.viajes.length > 0);
      assert.ok(Object.values(r.datos.tablas).flat().every((f) => (f as { empresaId?: number }).empresaId === undefined || (f as { empresaId: number }).empresaId === p.demo.empresaId));
      assert.ok(!texto.includes(otra.demo.titular.email));
    });

    test('the export leaves out every secret, column by column: keys, the agency\u2019s tickets, session and push tokens, hashes, passkeys', async () => {
      const db = p.s.ctx.db;
      const e = p.demo.empresaId;
      // Each secret the company's rows may hold, with a value to look for in the file.
      await db.update(sesiones).set({ fcm: 'fcm-token-secreto' }).where(eq(sesiones.empresaId, e));
      await db.insert(arcaTickets).values({ empresaId: e, ambiente: 'produccion', huella: 'h', token: 'ticket-token-secreto', sign: 'ticket-sign-secreto', vence: p.reloj.t + 3600_000 }).onConflictDoNothing();
      // The invoicing row is created only if the demo has none; the update after it then puts the
      // two known values in place either way.
      const [cfg] = await db.select({ e: facturacionConfig.empresaId }).from(facturacionConfig).where(eq(facturacionConfig.empresaId, e));
      if (!cfg) await db.insert(facturacionConfig).values({ empresaId: e, razonSocial: 'Transportes del Sur SRL', cuit: '30712345671', puntoVenta: 1, condicionIva: 'responsable_inscripto' });
      await db.update(facturacionConfig).set({ claveCifrada: 'clave-cifrada-secreta', clavePendienteCifrada: 'clave-pendiente-secreta' }).where(eq(facturacionConfig.empresaId, e));
      await db.insert(llaves).values({ empresaId: e, persona: 'u1', credencial: 'credencial-secreta', clavePublica: 'clave-publica-de-la-llave' });
      const r = await p.pedir('GET', `${PANEL}/cuenta/exportar`, undefined, t.titular);
      assert.equal(r.estado, 200);
      const texto = JSON.stringify(r.datos);
      // Besides the values planted above, the client's portal link is looked for by its hash,
      // worked out here from the token the demo gives, and password hashes by the text they start
      // with.
      for (const v of ['fcm-token-secreto', 'ticket-token-secreto', 'ticket-sign-secreto', 'clave-cifrada-secreta', 'clave-pendiente-secreta', 'credencial-secreta', 'clave-publica-de-la-llave', hashToken(p.demo.portal.token), 'scrypt$']) {
        assert.ok(!texto.includes(v), v);
      }
      const hashes = await db.select({ h: sesiones.tokenHash }).from(sesiones).where(eq(sesiones.empresaId, e));
      // The real session hashes are read from the table. The check on the length matters: `every`
      // on an empty list is true and would prove nothing.
      assert.ok(hashes.length > 0 && hashes.every((x) => !texto.includes(x.h)));

      // Every column of every exported table is ordinary data (below) or a
      // secret of the schema's list, never both; and only the ordinary leave.
      const exportadas = [...TABLAS_DE_EMPRESA, ['operaciones', operaciones], ['empresas', empresas]] as [string, PgTable][];
      const sinClasificar: string[] = [];
      for (const [nombre, tabla] of exportadas) {
        const ordinarias = (ORDINARIAS[nombre] ?? '').split(' ').filter(Boolean);
        for (const columna of Object.keys(getTableColumns(tabla))) {
          // Equal answers mean trouble: true and true is a column listed as ordinary and also
          // secret, false and false is one that nobody has classified. A column in exactly one of
          // the lists gives different answers and passes. A new column therefore fails here until
          // someone decides which it is.
          if (ordinarias.includes(columna) === esSecreta(nombre, columna)) sinClasificar.push(`${nombre}.${columna}`);
        }
        // The company's own row comes alone under `empresa`, so it is wrapped in a list to go
        // through the same check as the tables.
        const filas: Record<string, unknown>[] = nombre === 'empresas' ? [r.datos.empresa] : r.datos.tablas[nombre];
        assert.ok(Array.isArray(filas), nombre);
        // Looks at what was really sent, not at the schema: a row with a key outside its ordinary
        // list fails, whatever its value.
        for (const f of filas) assert.deepEqual(Object.keys(f).filter((k) => !ordinarias.includes(k)), [], nombre);
      }
      assert.deepEqual(sinClasificar, [], 'each column: ordinary data in ORDINARIAS here, or a secret in servidor/esquema/secretas.ts');
      // The file must name each exported table and no other; the company's row is left out because
      // it does not travel among the tables.
      assert.deepEqual(Object.keys(r.datos.tablas).sort(), exportadas.filter(([n]) => n !== 'empresas').map(([n]) => n).sort());
      // These tables hold secret columns, and without rows the checks on their keys would pass
      // with nothing to look at.
      for (const tabla of ['sesiones', 'arcaTickets', 'facturacionConfig', 'llaves', 'accesosPortal', 'usuarios']) assert.ok(r.datos.tablas[tabla].length > 0, tabla);
    });

    // Last in this `describe` because the operator is out of the company when it ends, and the
    // tests above still use his token.
    test('this phone\u2019s key ends alone; a member who leaves is out everywhere; the owner cannot leave', async () => {
      const d = p.demo;
      // A second session of the same member, ended by its own token. He can then sign in again, so
      // what ended was one phone's session and not the account.
      const otroCelular = await entrarOficina(p, d.operador.email, d.operador.clave);
      const baja = await p.pedir('POST', `${PANEL}/celular/baja`, {}, otroCelular);
      assert.equal(baja.estado, 200);
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, otroCelular)).estado, 401);
      const sigue = await entrarOficina(p, d.operador.email, d.operador.clave);
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, sigue)).estado, 200);

      assert.equal((await p.pedir('POST', `${PANEL}/yo/dejar`, {}, t.titular)).estado, 403);
      assert.equal((await p.pedir('POST', `${PANEL}/yo/dejar`, {}, sigue)).estado, 200);
      // The request came from one session, yet the other one, opened at the start of the suite, is
      // refused too: leaving works on the person, not on the phone.
      for (const token of [sigue, t.operador]) assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, token)).estado, 401);
      // His row stays with his password, but an inactive user cannot sign in.
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email: d.operador.email, clave: d.operador.clave })).estado, 401);
      const linea = await p.pedir('GET', `${PANEL}/yo`, undefined, t.titular);
      assert.ok(linea.datos.actividad.some((l: { detalle: string }) => l.detalle === 'Sofía Ledesma dejó la empresa.'));
    });
  });

  describe(`oficina: borrar la cuenta (${tipo})`, () => {
    let p: Prueba;
    before(async () => {
      // A server apart from the suite above, because this test deletes the demo company and moves
      // the clock past the waiting period.
      p = await levantar(tipo);
    });
    after(() => p.cerrar());

    test('a wrong name deletes nothing; the exact name, trimmed, closes the company: only the owner gets in, and at the end of the waiting period every record and file of it goes, nothing of another', async () => {
      const db = p.s.ctx.db;
      const t = await conOficinas(p);
      const otra = await otraEmpresa(p);
      // The other company gets the same kinds of rows, to show at the end that none of its tables
      // lost any.
      for (const empresaId of [p.demo.empresaId, otra.demo.empresaId]) {
        await db.insert(archivos).values({ empresaId, nombre: `borrar-${empresaId}`, tipo: 'foto', mime: 'image/jpeg', contenido: JPEG, tamano: JPEG.length });
        await db.insert(pedidos).values({ empresaId, nombre: 'Ana', desde: 'a', hasta: 'b', creado: p.reloj.t });
      }
      // An expense of the day, so that the daily and monthly sums of expenses have something in
      // them once the report runs.
      await p.pedir('POST', '/api/conductor/gastos', { uid: 'g-borrar', tipo: 'peaje', centavos: 1000, pagado_con: 'propio' }, t.conductor);
      await p.pedir('POST', `${PANEL}/ayuda`, { tipo: 'consulta', titulo: 'Hola', texto: 'Una consulta' }, t.titular);
      // A report sums the day first: its daily sums go with the company too.
      const hoy = fechaArgentina(p.reloj.t);
      assert.equal((await p.pedir('GET', `${PANEL}/reportes?desde=${hoy}&hasta=${hoy}`, undefined, t.titular)).estado, 200);
      const antes = await filasDe(p, p.demo.empresaId);
      const ajenaAntes = await filasDe(p, otra.demo.empresaId);
      // The final check expects zeros, which mean something only if the tables had rows to begin
      // with.
      assert.ok(antes.archivos! >= 2 && antes.viajes! > 0 && antes.sesiones! > 0 && antes.actividad! > 0);
      assert.ok(antes.resumenConductores! > 0 && antes.resumenGastos! > 0 && antes.resumenGastosMeses! > 0, 'the day is summed');

      // Different case, only a part, and a name that is not this company's: each is refused, and
      // the message repeats the exact name to type.
      for (const nombre of ['transportes del sur', 'Transportes del', 'Fletes Norte']) {
        const r = await p.pedir('POST', `${PANEL}/cuenta/borrar`, { nombre }, t.titular);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, 'El nombre no coincide. Escribilo tal cual: Transportes del Sur']);
      }
      assert.deepEqual(await filasDe(p, p.demo.empresaId), antes);

      // Asked: nothing goes yet, and only the owner gets in, to export or take it back.
      const pedido = p.reloj.t;
      const r = await p.pedir('POST', `${PANEL}/cuenta/borrar`, { nombre: '  Transportes del Sur ' }, t.titular);
      assert.deepEqual([r.estado, r.datos.se_borra], [200, pedido + ESPERA_BAJA]);
      // The counts are the same as before asking, sessions included: closing marks the company and
      // takes no row away.
      assert.deepEqual(await filasDe(p, p.demo.empresaId), antes);
      const aviso = (await p.s.salida()).filter((m) => m.destino === p.demo.titular.email).at(-1);
      assert.equal(aviso?.asunto, 'Pediste borrar tu cuenta de Movandi');
      assert.equal((await p.pedir('GET', `${PANEL}/cuenta/exportar`, undefined, t.titular)).estado, 200);
      assert.deepEqual((await p.pedir('GET', `${PANEL}/cuenta/baja`, undefined, t.titular)).datos, { se_borra: pedido + ESPERA_BAJA });
      // Their sessions still exist but are refused while the company is closing. That is why the
      // driver's same token works again, without a new sign-in, once the closing is taken back.
      for (const otro of [t.administracion, t.operador]) assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, otro)).estado, 401);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, t.conductor)).estado, 401);
      // Taken back, everyone is in again; asked anew, the period starts anew.
      assert.equal((await p.pedir('POST', `${PANEL}/cuenta/no-borrar`, {}, t.titular)).estado, 200);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, t.conductor)).estado, 200);
      // A day passes so that the two requests differ. `pedirBaja` keeps the first date only while
      // one is pending, and taking it back cleared it, so the second request must count from the
      // new moment.
      p.reloj.t += 86400000;
      const segundo = await p.pedir('POST', `${PANEL}/cuenta/borrar`, { nombre: 'Transportes del Sur' }, t.titular);
      assert.equal(segundo.datos.se_borra, p.reloj.t + ESPERA_BAJA);
      // A moment before the period is over, nothing goes; at its end, everything.
      p.reloj.t += ESPERA_BAJA - 1;
      // One millisecond short. For a request made at T the worker asks whether T is at or before
      // now minus the period: now it compares T with T - 1 and leaves the company alone; a
      // millisecond later it compares T with T, and the company goes.
      await borrarEmpresasVencidas(p.s.ctx);
      assert.deepEqual(await filasDe(p, p.demo.empresaId), antes);
      p.reloj.t += 1;
      await borrarEmpresasVencidas(p.s.ctx);
      const despues = await filasDe(p, p.demo.empresaId);
      // Listing the tables that still have rows, instead of asserting a total of zero, makes a
      // failure name the ones left behind.
      assert.deepEqual(Object.entries(despues).filter(([, n]) => n > 0), []);
      assert.deepEqual(await filasDe(p, otra.demo.empresaId), ajenaAntes);
      // The owner could get in during the whole waiting period; only now does his token stop,
      // because his session went with the company.
      assert.equal((await p.pedir('GET', `${PANEL}/yo`, undefined, t.titular)).estado, 401);
      assert.equal((await p.pedir('GET', '/api/conductor/viajes', undefined, t.conductor)).estado, 401);
      assert.equal((await db.select({ n: count() }).from(clientes).where(eq(clientes.empresaId, otra.demo.empresaId)))[0]?.n, ajenaAntes.clientes);

      // The owner's row is gone by now, and the mail still reaches him because the worker reads
      // his address before it deletes.
      const constancia = (await p.s.salida()).filter((m) => m.destino === p.demo.titular.email).at(-1);
      assert.equal(constancia?.asunto, 'Constancia: borramos tu cuenta de Movandi');
      assert.match(constancia?.texto ?? '', /borramos para siempre la cuenta de «Transportes del Sur»/);
    });
  });

  describe(`la página de la contraseña nueva (${tipo})`, () => {
    let p: Prueba;
    before(async () => {
      p = await levantar(tipo);
    });
    after(() => p.cerrar());

    // Asks for a reset and returns the mailed link, whole and as its bare token. The outbox is
    // measured before asking, so the wait looks only at later mail and an older link to the same
    // person is not taken by mistake.
    const enlaceDelMail = async (email: string) => {
      const desde = (await p.s.salida()).length;
      assert.equal((await p.pedir('POST', '/api/app/olvide', { email })).estado, 200);
      const texto = (await esperarMail(p, email, desde)).texto;
      const url = /(http\S+clave-nueva\?enlace=[A-Za-z0-9_-]+)/.exec(texto)?.[1];
      assert.ok(url, texto);
      return { url, enlace: new URL(url).searchParams.get('enlace') ?? '' };
    };
    // Posts as a browser sends a form, URL-encoded and without a session: whoever opens the link
    // is not signed in.
    const mandar = (campos: Record<string, string>) =>
      fetch(`${p.s.url}/clave-nueva`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(campos).toString() });

    test('the mailed link opens a form; the password set there signs in; the link then refuses', async () => {
      const email = p.demo.administracion.email;
      // Signed in on two phones before the reset: both are let out by it.
      const antes = [
        await entrarOficina(p, email, p.demo.administracion.clave, { aparato: 'celular-a', nombre_celular: 'Moto G' }),
        await entrarOficina(p, email, p.demo.administracion.clave, { aparato: 'celular-b', nombre_celular: 'Galaxy A' }),
      ];
      // Asks again on each call, so the same two tokens can be compared before and after the
      // reset.
      const vivas = async () => Promise.all(antes.map(async (x) => (await p.pedir('GET', '/api/app/yo', undefined, x)).estado));
      assert.deepEqual(await vivas(), [200, 200]);
      const { url, enlace } = await enlaceDelMail(email);
      const pagina = await fetch(url);
      assert.equal(pagina.status, 200);
      assert.match(pagina.headers.get('content-type') ?? '', /^text\/html/);
      // The page's address contains the token, and a browser would otherwise pass it on as the
      // referrer when following a link or loading something from elsewhere.
      assert.equal(pagina.headers.get('referrer-policy'), 'no-referrer');
      const html = await pagina.text();
      assert.match(html, /Elegí una contraseña nueva/);
      assert.match(html, /name="viewport"/);

      // Two refused attempts, one with different passwords and one too short. Neither may use up
      // the link, since the same one has to work right after.
      const distintas = await mandar({ enlace, clave: 'nueva-clave-1', repetida: 'nueva-clave-2' });
      assert.equal(distintas.status, 400);
      assert.match(await distintas.text(), /Las dos contraseñas no son iguales\./);
      const corta = await mandar({ enlace, clave: 'corta', repetida: 'corta' });
      assert.equal(corta.status, 400);

      const bien = await mandar({ enlace, clave: 'nueva-clave-1', repetida: 'nueva-clave-1' });
      assert.equal(bien.status, 200);
      assert.match(await bien.text(), /Ya tenés tu contraseña nueva/);
      // Setting the password ends the sessions opened before it, on both phones.
      assert.deepEqual(await vivas(), [401, 401]);
      assert.equal((await p.pedir('POST', '/api/app/entrar', { email, clave: p.demo.administracion.clave })).estado, 401);
      assert.ok(await entrarOficina(p, email, 'nueva-clave-1'));

      // A used link is refused both when it is opened and when the form is sent, so a page left
      // open in a browser cannot change the password again.
      for (const respuesta of [await fetch(url), await mandar({ enlace, clave: 'otra-clave-3', repetida: 'otra-clave-3' })]) {
        assert.equal(respuesta.status, 410);
        assert.match(await respuesta.text(), /Este enlace ya se usó o se venció\./);
      }
      // The refused post carried another password; signing in with the earlier one shows that it
      // was not stored.
      assert.ok(await entrarOficina(p, email, 'nueva-clave-1'));
    });

    test('a link past its 72 hours, or made up, is refused with a Spanish page', async () => {
      // Uses the operator because the test above changed the administration's password.
      const { url, enlace } = await enlaceDelMail(p.demo.operador.email);
      // One millisecond past the 72 hours. The operator signs in after this jump, so that check
      // runs on the moved clock too.
      p.reloj.t += 72 * 3600000 + 1;
      // Five ways to fail: the expired link opened and posted, a made-up token, one that carries
      // markup, and a form with no token at all. They all get the same 410 page, which does not
      // tell which case it was.
      for (const respuesta of [
        await fetch(url),
        await mandar({ enlace, clave: 'nueva-clave-1', repetida: 'nueva-clave-1' }),
        await fetch(`${p.s.url}/clave-nueva?enlace=${'A'.repeat(43)}`),
        await fetch(`${p.s.url}/clave-nueva?enlace=%3Cscript%3E`),
        await mandar({ clave: 'x' }),
      ]) {
        assert.equal(respuesta.status, 410);
        const html = await respuesta.text();
        assert.match(html, /El enlace no vale/);
        // The markup sent as a token must not come back as a tag in the page.
        assert.ok(!html.includes('<script>'));
      }
      // The old password still works: asking for a reset changes nothing until the form is
      // accepted.
      assert.ok(await entrarOficina(p, p.demo.operador.email, p.demo.operador.clave));
    });
  });
}
