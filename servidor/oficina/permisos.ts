import type { RolDeOficina } from '../../foundation/contrato';

// Who may do what in the office panel. The phone hides what a role cannot use;
// this table is the rule, held here whatever the phone shows.

// The owner who drives his own truck (a company of kind "chofer") is his own
// office, with less to manage than a company's owner.
export type Perfil = RolDeOficina | 'chofer';

export const perfilDe = (s: { rol: RolDeOficina; tipo: string }): Perfil =>
  s.rol === 'titular' && s.tipo === 'chofer' ? 'chofer' : s.rol;

const TODOS: readonly Perfil[] = ['titular', 'administracion', 'operador', 'chofer'];

// Each area's actions; a GET needs "ver" unless its route names another.
export const PERMISOS = {
  archivos: { ver: TODOS },
} as const satisfies Record<string, Record<string, readonly Perfil[]>>;

export type Area = keyof typeof PERMISOS;
export type Accion<A extends Area> = keyof (typeof PERMISOS)[A] & string;

export function puede<A extends Area>(perfil: Perfil, area: A, accion: Accion<A>): boolean {
  const quienes = (PERMISOS[area] as Record<string, readonly Perfil[]>)[accion];
  return quienes?.includes(perfil) ?? false;
}
