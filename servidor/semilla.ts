/*
 * Fills a database with one demo company and keeps it supplied with trips for the current day. The
 * seeding step inserts company, people, vehicles, clients and addresses in that order, because
 * later rows carry the ids of earlier ones, and then makes the trips. The trip step reads clients
 * and addresses back from the database sorted by id and picks them by position, so the order in
 * which seeding inserts them is part of the contract. The renewal step reuses the same trip step
 * on later days, needing only the ids of the company, drivers and vehicles. The date comes from
 * the clock passed in, so an injected clock moves the demo's day too.
 */
import { and, eq, max } from 'drizzle-orm';

import type { FormaDeCobro } from '../foundation/contrato/hoja';
import type { Db } from './nucleo/base';
import { fechaArgentina } from './nucleo/contexto';
import { nuevoCodigoDeActivacion } from './cuentas';
import { flotaDeDemo } from './oficina/flota/semilla';
import {
  clientes,
  conductores,
  direcciones,
  empresas,
  envios,
  paradas,
  usuarios,
  vehiculos,
  viajes,
} from './esquema';
import { hashClave, type Claves } from './nucleo/seguridad';
import { sembrarEquipo } from './oficina/facturacion/semilla';
import type { Certificar } from './oficina/facturacion/desarrollo';
import { darAccesoDemo, type PortalDemo } from './portal/demo';

// The demo's settings. The passwords are the demo's own, printed at start;
// anything but a local trial sets its own.
export type OpcionesSemilla = {
  empresa?: string;
  // Mail addresses are made from this domain, so that two demo companies never share one.
  dominio?: string;
  /**
   * One password for the three office users; when absent, the default in `sembrar` applies.
   */
  clave?: string;
  celular?: string;
  celular2?: string;
};

/**
 * What seeding hands back to its caller. `clave` is the plain password, which the user rows hold
 * only as a hash, and only the first driver comes with an activation code.
 */
export type Demo = {
  empresaId: number;
  titular: { id: number; email: string; clave: string };
  administracion: { id: number; email: string; clave: string };
  operador: { id: number; email: string; clave: string };
  conductor: { id: number; nombre: string; celular: string; codigo: string };
  conductor2: { id: number; nombre: string; celular: string };
  vehiculos: number[];
  portal: PortalDemo;
};

/**
 * `certificar` is optional and just passed on to the billing seed; `crearServidor` leaves it
 * undefined when it is given its own agency client.
 */
type Base = { db: Db; claves: Claves; ahora: () => number; certificar?: Certificar };

// What making the day's trips needs to know of the demo.
type DemoBasica = { empresaId: number; conductor: { id: number }; conductor2: { id: number }; vehiculos: number[] };

/**
 * `direccion` is a zero-based position in the company's address list sorted by id, not a row id.
 */
type ParadaDemo = {
  tipo: 'carga' | 'entrega';
  direccion: number;
};

/**
 * `cliente` is a real client id, while `carga` and `entrega` are zero-based positions in the same
 * trip's stop list. Amounts are in centavos: 18500000 is 185,000.00.
 */
type EnvioDemo = {
  cliente: number;
  carga: number;
  entrega: number;
  cajas: number;
  cobrar?: number;
  forma?: FormaDeCobro;
  contrarreembolso?: number;
};

/**
 * Inserts a trip, then its stops, then its shipments: stops need the trip's id, and shipments need
 * the ids the stops were given. Returns the trip's id.
 */
async function nuevoViaje(
  b: Base,
  empresaId: number,
  datos: { conductorId: number; vehiculoId: number; ruteo: 'secuencial' | 'libre'; notas: string | null; fecha: string },
  lugares: { id: number; clienteId: number | null; fila: typeof direcciones.$inferSelect }[],
  nombres: Map<number, string>,
  listaParadas: ParadaDemo[],
  listaEnvios: EnvioDemo[],
) {
  // Numbers run per company. With no trips yet `max` gives null, so the first is 1000 + 1 = 1001
  // and the next 1002.
  const [ultimo] = await b.db.select({ n: max(viajes.numero) }).from(viajes).where(eq(viajes.empresaId, empresaId));
  const [viaje] = await b.db
    .insert(viajes)
    .values({ empresaId, numero: (ultimo?.n ?? 1000) + 1, ...datos })
    .returning({ id: viajes.id });
  if (!viaje) throw new Error('sin viaje');
  // The address is copied into each stop beside its id, so the stop keeps its own text if the
  // address row is edited later. `orden` counts from 1, although the positions used by the
  // shipments count from 0.
  const filas = await b.db
    .insert(paradas)
    .values(
      listaParadas.map((p, i) => {
        // A position outside the list does not throw: the stop is stored with its address fields
        // null.
        const d = lugares[p.direccion]?.fila;
        return {
          empresaId,
          viajeId: viaje.id,
          orden: i + 1,
          tipo: p.tipo,
          direccionId: d?.id ?? null,
          direccion: d?.direccion ?? null,
          piso: d?.piso ?? null,
          localidad: d?.localidad ?? null,
          provincia: d?.provincia ?? null,
          horario: d?.horario ?? null,
          contactoNombre: d?.contactoNombre ?? null,
          contactoTelefono: d?.contactoTelefono ?? null,
          notas: d?.notas ?? null,
        };
      }),
    )
    .returning({ id: paradas.id });
  // Positions become stop ids here: `carga: 3` takes the fourth stop inserted, the one with
  // `orden` 4. With nothing to collect the amount is stored as 0 and the form as null, whereas an
  // absent cash on delivery stays null.
  await b.db.insert(envios).values(
    listaEnvios.map((e) => ({
      empresaId,
      viajeId: viaje.id,
      clienteId: e.cliente,
      cliente: nombres.get(e.cliente) ?? '',
      cargaId: filas[e.carga]?.id ?? 0,
      entregaId: filas[e.entrega]?.id ?? 0,
      cajasEstimadas: e.cajas,
      cobrarCentavos: e.cobrar ?? 0,
      cobrarForma: e.forma ?? null,
      contrarreembolsoCentavos: e.contrarreembolso ?? null,
    })),
  );
  return viaje.id;
}

// Today's trips of the demo: a sequential one with two initial pick-ups, a
// pick-up on the way, a cheque to collect and a cash on delivery; a free one;
// and one for the second driver.
export async function viajesDeHoy(b: Base, demo: DemoBasica) {
  const fecha = fechaArgentina(b.ahora());
  // The sort matters: the trips below choose addresses by index, and without it the database may
  // return rows in any order.
  const lugares = await b.db
    .select()
    .from(direcciones)
    .where(eq(direcciones.empresaId, demo.empresaId))
    .orderBy(direcciones.id);
  // Sorted for the same reason: `c0` to `c3` must be the clients in the order they were seeded.
  const cli = await b.db.select({ id: clientes.id, nombre: clientes.nombre }).from(clientes).where(eq(clientes.empresaId, demo.empresaId)).orderBy(clientes.id);
  const nombres = new Map(cli.map((c) => [c.id, c.nombre]));
  const L = lugares.map((fila) => ({ id: fila.id, clienteId: fila.clienteId, fila }));
  const c = cli.map((x) => x.id);
  const [v1 = 0, v2 = 0] = demo.vehiculos;
  const [c0 = 0, c1 = 0, c2 = 0, c3 = 0] = c;
  const ids: number[] = [];
  // Each call is awaited before the next, since each reads the highest trip number so far. In this
  // trip stop positions and address indexes happen to coincide; the delivery at position 4
  // receives two shipments for the same client, loaded at different stops.
  ids.push(
    await nuevoViaje(
      b,
      demo.empresaId,
      { conductorId: demo.conductor.id, vehiculoId: v1, ruteo: 'secuencial', notas: 'Llamar antes de llegar a cada entrega.', fecha },
      L,
      nombres,
      [
        { tipo: 'carga', direccion: 0 },
        { tipo: 'carga', direccion: 1 },
        { tipo: 'entrega', direccion: 2 },
        { tipo: 'carga', direccion: 3 },
        { tipo: 'entrega', direccion: 4 },
        { tipo: 'entrega', direccion: 5 },
      ],
      [
        { cliente: c1, carga: 0, entrega: 2, cajas: 12, cobrar: 18500000, forma: 'cheque' },
        { cliente: c2, carga: 1, entrega: 4, cajas: 6, cobrar: 9000000, forma: 'efectivo', contrarreembolso: 7500000 },
        { cliente: c3, carga: 3, entrega: 5, cajas: 4 },
        { cliente: c2, carga: 0, entrega: 4, cajas: 3 },
      ],
    ),
  );
  // Here the two kinds of index differ: `entrega: 1` is the second stop, which stands at address
  // 5, the one belonging to `c3`. Changing the stop order means changing the shipments with it.
  ids.push(
    await nuevoViaje(
      b,
      demo.empresaId,
      { conductorId: demo.conductor.id, vehiculoId: v1, ruteo: 'libre', notas: null, fecha },
      L,
      nombres,
      [
        { tipo: 'carga', direccion: 0 },
        { tipo: 'entrega', direccion: 5 },
        { tipo: 'entrega', direccion: 2 },
      ],
      [
        { cliente: c3, carga: 0, entrega: 1, cajas: 8, cobrar: 2400000, forma: 'cualquiera' },
        { cliente: c1, carga: 0, entrega: 2, cajas: 5, cobrar: 1200000, forma: 'transferencia' },
      ],
    ),
  );
  ids.push(
    await nuevoViaje(
      b,
      demo.empresaId,
      { conductorId: demo.conductor2.id, vehiculoId: v2, ruteo: 'secuencial', notas: null, fecha },
      L,
      nombres,
      [
        { tipo: 'carga', direccion: 0 },
        { tipo: 'entrega', direccion: 4 },
      ],
      [{ cliente: c0, carga: 0, entrega: 1, cajas: 20 }],
    ),
  );
  return ids;
}

// One demo company with its people, fleet, clients and today's trips.
export async function sembrar(b: Base, o: OpcionesSemilla = {}): Promise<Demo> {
  const dominio = o.dominio ?? 'transportes-delsur.com.ar';
  const clave = o.clave ?? 'movandi-demo';
  // Hashed once, and the same hash is stored for the three users below.
  const hash = await hashClave(clave);
  const [empresa] = await b.db
    .insert(empresas)
    .values({ nombre: o.empresa ?? 'Transportes del Sur', tipo: 'empresa', cuit: '30-71234567-8', whatsapp: '5491145678901' })
    .returning({ id: empresas.id });
  if (!empresa) throw new Error('sin empresa');
  const empresaId = empresa.id;

  // The rows returned are matched to people by position, so the order of this list must agree with
  // the destructuring after it.
  const personas = await b.db
    .insert(usuarios)
    .values([
      { empresaId, nombre: 'Marta Giménez', email: `marta@${dominio}`, claveHash: hash, rol: 'titular' },
      { empresaId, nombre: 'Julián Acosta', email: `administracion@${dominio}`, claveHash: hash, rol: 'administracion' },
      { empresaId, nombre: 'Sofía Ledesma', email: `operaciones@${dominio}`, claveHash: hash, rol: 'operador' },
    ])
    .returning({ id: usuarios.id, email: usuarios.email });
  const [titular, administracion, operador] = personas;
  if (!titular || !administracion || !operador) throw new Error('sin usuarios');

  // Held in variables because the same numbers go into the driver rows and into the returned
  // `Demo`.
  const celular = o.celular ?? '1123456789';
  const celular2 = o.celular2 ?? '1198765432';
  const choferes = await b.db
    .insert(conductores)
    .values([
      { empresaId, nombre: 'Ramón Benítez', celular, dni: '28123456' },
      { empresaId, nombre: 'Luis Ferreyra', celular: celular2, dni: '31987654' },
    ])
    .returning({ id: conductores.id, nombre: conductores.nombre });
  const [chofer, chofer2] = choferes;
  if (!chofer || !chofer2) throw new Error('sin conductores');

  const flota = await b.db
    .insert(vehiculos)
    .values([
      { empresaId, patente: 'AE 123 KD', marca: 'Iveco', modelo: 'Daily 70C' },
      { empresaId, patente: 'AC 987 PT', marca: 'Mercedes-Benz', modelo: 'Accelo 1016' },
    ])
    .returning({ id: vehiculos.id });
  // The order is kept: the first vehicle goes to the first driver's trips and the second to the
  // other driver's.
  const ids = flota.map((v) => v.id);
  await flotaDeDemo(b, { empresaId, conductorId: chofer.id, vehiculos: ids });

  const cartera = await b.db
    .insert(clientes)
    .values([
      { empresaId, nombre: 'Depósitos Unidos', cuit: '30700000016' },
      { empresaId, nombre: 'Ferretería El Tornillo', cuit: '30700000024', telefono: '11 4555-1234' },
      { empresaId, nombre: 'Almacén Doña Rosa', cuit: '27200000035', telefono: '11 4666-9876' },
      { empresaId, nombre: 'Farmacia Central', cuit: '30700000040' },
    ])
    .returning({ id: clientes.id });
  const [k0, k1, k2, k3] = cartera.map((c) => c.id);
  // Order is significant: `viajesDeHoy` refers to these rows as 0 to 5. Index 2 is the address of
  // `k1`, 4 of `k2` and 5 of `k3`, while 0, 1 and 3 are the pick-up places of `k0`. Add new
  // addresses at the end, or the trips will point elsewhere.
  await b.db.insert(direcciones).values([
    { empresaId, clienteId: k0, direccion: 'Av. Gral. Paz 10200', localidad: 'Villa Lugano', provincia: 'CABA', horario: '7 a 15 h', contactoNombre: 'Pedro (depósito)', contactoTelefono: '11 4000-1111' },
    { empresaId, clienteId: k0, direccion: 'Ruta 3 km 28', localidad: 'Isidro Casanova', provincia: 'Buenos Aires', horario: '8 a 12 h', contactoNombre: 'Nora', contactoTelefono: '11 4000-2222' },
    { empresaId, clienteId: k1, direccion: 'Av. Rivadavia 6400', piso: 'Local 2', localidad: 'Flores', provincia: 'CABA', horario: '9 a 18 h', contactoNombre: 'Carlos', contactoTelefono: '11 4555-1234', notas: 'Descargar por la calle lateral.' },
    { empresaId, clienteId: k0, direccion: 'Camino de Cintura 2300', localidad: 'Lomas de Zamora', provincia: 'Buenos Aires', horario: '7 a 13 h' },
    { empresaId, clienteId: k2, direccion: 'Calle 12 n.º 845', localidad: 'La Plata', provincia: 'Buenos Aires', horario: '8 a 13 h', contactoNombre: 'Rosa', contactoTelefono: '221 455-6677' },
    { empresaId, clienteId: k3, direccion: 'Av. Mitre 1500', localidad: 'Avellaneda', provincia: 'Buenos Aires', horario: null, contactoNombre: 'Farmacéutica de turno', contactoTelefono: '11 4201-0000' },
  ]);

  const codigo = await nuevoCodigoDeActivacion(b, empresaId, chofer.id);
  // Portal access is granted while this object is being built, for the hardware shop's client
  // `k1`, whose mail address uses the same domain as the staff's.
  const demo: Demo = {
    empresaId,
    titular: { id: titular.id, email: titular.email, clave },
    administracion: { id: administracion.id, email: administracion.email, clave },
    operador: { id: operador.id, email: operador.email, clave },
    conductor: { id: chofer.id, nombre: chofer.nombre, celular, codigo },
    conductor2: { id: chofer2.id, nombre: chofer2.nombre, celular: celular2 },
    vehiculos: ids,
    portal: await darAccesoDemo(b, empresaId, k1!, `compras@ferreteria-eltornillo.${dominio}`),
  };
  // Runs only once clients and addresses are stored, as it reads both from the database and not
  // from `demo`.
  await viajesDeHoy(b, demo);
  // The company name and tax number repeat the values of the company row inserted above; change
  // them in both places.
  await sembrarEquipo(b.db, { empresaId, empresa: o.empresa ?? 'Transportes del Sur', cuit: '30-71234567-8', vehiculos: ids, clientes: cartera.map((c) => c.id), hoy: fechaArgentina(b.ahora()), certificar: b.certificar });
  return demo;
}

// On a later start: the demo gets today's trips when it has none for today.
export async function renovarDemo(b: Base, demo: DemoBasica) {
  const hoy = fechaArgentina(b.ahora());
  // One trip dated today is enough to skip the work, whatever its state or driver, so repeated
  // starts on one day add nothing.
  const [hay] = await b.db
    .select({ id: viajes.id })
    .from(viajes)
    .where(and(eq(viajes.empresaId, demo.empresaId), eq(viajes.fecha, hoy)))
    .limit(1);
  if (!hay) await viajesDeHoy(b, demo);
}
