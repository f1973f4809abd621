// The office's notices, kind by kind: what each tells, and what each person
// chose to get of it in My account ("/api/panel/yo/avisos").
import { z } from 'zod';

export const TIPOS_DE_AVISO = ['pedido', 'novedad', 'gasto', 'reporte', 'viaje', 'papel'] as const;
export type TipoDeAviso = (typeof TIPOS_DE_AVISO)[number];

export const NOMBRE_DE_AVISO: Record<TipoDeAviso, string> = {
  pedido: 'Pedidos de clientes desde el portal',
  novedad: 'Novedades de los conductores',
  gasto: 'Gastos para revisar',
  reporte: 'Reportes de clientes',
  viaje: 'Viajes terminados',
  papel: 'Papeles que vencen en 7 días',
};

// GET "/yo/avisos": the kinds this person's role gets, each with its two channels.
export type EleccionDeAviso = { tipo: TipoDeAviso; nombre: string; push: boolean; mail: boolean };
export type RespuestaAvisos = { avisos: EleccionDeAviso[] };

// PUT "/yo/avisos": one kind, one or both channels.
export const cuerpoAvisos = z.object({ tipo: z.enum(TIPOS_DE_AVISO), push: z.boolean().optional(), mail: z.boolean().optional() });
export type CuerpoAvisos = z.infer<typeof cuerpoAvisos>;
