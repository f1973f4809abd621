import { sql } from 'drizzle-orm';

import { envios } from '../../esquema';

// A shipment's delivery note number: the one recorded, or else the shipment's
// own id, which is what its printed delivery note, its proof of delivery and
// its invoice's concept carry. Every list and paper reads it from here.
export const numeroDeRemito = (e: { id: number; remitoNumero: string | null }) => e.remitoNumero ?? String(e.id);
export const remitoDeEnvio = sql<string>`coalesce(${envios.remitoNumero}, ${envios.id}::text)`;
