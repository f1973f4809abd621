// The team: "/api/panel/equipo", for the company's owner.
import { z } from 'zod';

import type { RolDeOficina } from './comun';
import { correo, unaLinea } from './textos';
import { ROLES_INVITABLES, EstadoDeMiembro } from './valores';
import { LARGO_EQUIPO } from './limites';

// POST "/equipo": answered 201 with the new member.
export const cuerpoInvitar = z.object({
  nombre: unaLinea(LARGO_EQUIPO.nombre),
  email: correo(LARGO_EQUIPO.email).transform((m) => m.toLowerCase()),
  rol: z.enum(ROLES_INVITABLES),
});
export type CuerpoInvitar = z.infer<typeof cuerpoInvitar>;

export type Miembro = {
  id: number;
  nombre: string;
  email: string;
  rol: RolDeOficina | (string & {});
  estado: EstadoDeMiembro | (string & {});
  // The moment of the last sign-in, or null.
  ultimo_ingreso: number | null;
  // The mail server's answer when it refused this member's mail for good.
  correo_rechazado?: string | null;
};

// GET "/equipo".
export type RespuestaEquipo = { miembros: Miembro[] };
