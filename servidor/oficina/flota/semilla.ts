import { eq } from 'drizzle-orm';

import type { Db } from '../../nucleo/base';
import { fechaArgentina, sumarDias } from '../../nucleo/contexto';
import { conductores, papeles, vehiculos } from '../../esquema';

// The demo's fleet details and papers: the second truck's VTV expired three
// days ago and blocks it, the driver's licence and the first truck's insurance
// expire within the month, and its VTV is far ahead.
export async function flotaDeDemo(b: { db: Db; ahora: () => number }, demo: { empresaId: number; conductorId: number; vehiculos: number[] }) {
  const hoy = fechaArgentina(b.ahora());
  const [v1 = 0, v2 = 0] = demo.vehiculos;
  const { empresaId } = demo;
  await b.db.update(vehiculos).set({ tipo: 'camion', anio: 2019, km: 184_500 }).where(eq(vehiculos.id, v1));
  await b.db.update(vehiculos).set({ tipo: 'camion', anio: 2016, km: 402_300 }).where(eq(vehiculos.id, v2));
  await b.db.update(conductores).set({ licenciaCategoria: 'C2', vehiculoId: v1 }).where(eq(conductores.id, demo.conductorId));
  await b.db.insert(papeles).values([
    { empresaId, conductorId: demo.conductorId, tipo: 'licencia', vence: sumarDias(hoy, 20) },
    { empresaId, vehiculoId: v1, tipo: 'seguro', vence: sumarDias(hoy, 9) },
    { empresaId, vehiculoId: v1, tipo: 'vtv', vence: sumarDias(hoy, 200) },
    { empresaId, vehiculoId: v2, tipo: 'vtv', vence: sumarDias(hoy, -3), bloquea: true },
  ]);
}
