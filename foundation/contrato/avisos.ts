// The office's notices, kind by kind: what each tells, and what each person
// chose to get of it in My account ("/api/panel/yo/avisos").
import { z } from 'zod';
import { TIPOS_DE_AVISO, TipoDeAviso } from './valores';

// GET "/yo/avisos": the kinds this person's role gets, each with its two channels.
export type EleccionDeAviso = { tipo: TipoDeAviso; nombre: string; push: boolean; mail: boolean };
export type RespuestaAvisos = { avisos: EleccionDeAviso[] };

// PUT "/yo/avisos": one kind, one or both channels.
export const cuerpoAvisos = z.object({ tipo: z.enum(TIPOS_DE_AVISO), push: z.boolean().optional(), mail: z.boolean().optional() });
export type CuerpoAvisos = z.infer<typeof cuerpoAvisos>;

// PUT "/clientes/avisos": whether the company mails its clients when their shipment leaves and arrives.
export const cuerpoAvisarAClientes = z.object({ avisar: z.boolean() });
export type CuerpoAvisarAClientes = z.infer<typeof cuerpoAvisarAClientes>;
export type RespuestaAvisarAClientes = { avisar: boolean };
