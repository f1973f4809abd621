import { eq } from 'drizzle-orm';

import { clientes, facturacionConfig, services, trabajos } from '../../esquema';
import type { Db } from '../../nucleo/base';
import { sumarDias } from '../../nucleo/contexto';
import { cuitValido } from '../../nucleo/arca-comprobante';
import type { Certificar } from './desarrollo';

// A CUIT made of ten digits and the check digit that fits them.
const conDigito = (diez: string) => Array.from({ length: 10 }, (_, d) => `${diez}${d}`).find(cuitValido) ?? `${diez}0`;

// The demo's invoicing settings, the tax data of two clients, and some
// maintenance to look at: an oil change coming soon, a yearly check overdue.
export async function sembrarEquipo(
  db: Db,
  d: { empresaId: number; empresa: string; cuit: string; vehiculos: number[]; clientes: number[]; hoy: string; certificar?: Certificar },
) {
  // A second demo company (the tests make several) gets a tax id of its own, so
  // that the agency's numbering of one never runs into another's.
  const propio = conDigito(d.cuit.replace(/\D/g, '').slice(0, 10));
  const [ocupado] = await db.select({ id: facturacionConfig.empresaId }).from(facturacionConfig).where(eq(facturacionConfig.cuit, propio)).limit(1);
  const cuit = ocupado ? conDigito(`30${String(80000000 + d.empresaId).slice(-8)}`) : propio;
  const razonSocial = `${d.empresa} S.R.L.`;
  // Connected to the agency's stand-in when there is one; otherwise waiting for its certificate.
  const conexion = d.certificar?.({ cuit, razonSocial });
  await db.insert(facturacionConfig).values({
    empresaId: d.empresaId,
    razonSocial,
    cuit,
    puntoVenta: 1,
    condicionIva: 'responsable_inscripto',
    domicilio: 'Av. Juan B. Justo 4500, CABA',
    ambiente: 'homologacion',
    ...(conexion ?? { certificadoVence: null }),
    activa: conexion !== undefined,
  });
  const [k0, k1] = d.clientes;
  if (k0) await db.update(clientes).set({ razonSocial: 'Depósitos Unidos S.A.', condicionIva: 'responsable_inscripto', domicilioFiscal: 'Av. Gral. Paz 10200, CABA' }).where(eq(clientes.id, k0));
  if (k1) await db.update(clientes).set({ condicionIva: 'monotributo', domicilioFiscal: 'Av. Rivadavia 6400, CABA' }).where(eq(clientes.id, k1));
  const [v0, v1] = d.vehiculos;
  if (!v0 || !v1) return;
  const [aceite] = await db
    .insert(services)
    .values([
      { empresaId: d.empresaId, vehiculoId: v0, nombre: 'Aceite y filtros', cadaKm: 15000, ultimoKm: 120000, desde: sumarDias(d.hoy, -90) },
      { empresaId: d.empresaId, vehiculoId: v1, nombre: 'Revisión general', cadaDias: 365, desde: sumarDias(d.hoy, -380) },
    ])
    .returning({ id: services.id });
  await db.insert(trabajos).values([
    { empresaId: d.empresaId, vehiculoId: v0, serviceId: aceite?.id ?? null, fecha: sumarDias(d.hoy, -90), tipo: 'service', detalle: 'Aceite y filtros', km: 120000, taller: 'Lubricentro Ruta 3', costoCentavos: 18500000 },
    { empresaId: d.empresaId, vehiculoId: v0, fecha: sumarDias(d.hoy, -12), tipo: 'cubiertas', detalle: 'Dos cubiertas traseras', km: 133600, taller: 'Gomería El Rulo', costoCentavos: 42000000 },
    { empresaId: d.empresaId, vehiculoId: v1, fecha: sumarDias(d.hoy, -30), tipo: 'reparacion', detalle: 'Cambio de embrague', km: 88200, costoCentavos: 65000000 },
  ]);
}
