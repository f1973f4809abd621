import type { RolDeOficina } from '../../foundation/contrato';

// Who may do what in the office panel. The phone hides what a role cannot use;
// this table is the rule, held here whatever the phone shows.

// The owner who drives his own truck (a company of kind "chofer") is his own
// office, with less to manage than a company's owner.
export type Perfil = RolDeOficina | 'chofer';

export const perfilDe = (s: { rol: RolDeOficina; tipo: string }): Perfil =>
  s.rol === 'titular' && s.tipo === 'chofer' ? 'chofer' : s.rol;

const TODOS: readonly Perfil[] = ['titular', 'administracion', 'operador', 'chofer'];
// Money and prices: never the operator.
const CON_PLATA: readonly Perfil[] = ['titular', 'administracion', 'chofer'];
// A company's own office: not the owner-driver, who has no fleet to watch or staff.
const EMPRESA: readonly Perfil[] = ['titular', 'administracion', 'operador'];
const EMPRESA_CON_PLATA: readonly Perfil[] = ['titular', 'administracion'];
const RESPONSABLE: readonly Perfil[] = ['titular', 'chofer'];

// Each area's actions, and the paths below "/api/panel" it answers. A GET
// needs "ver" unless its route names another action (route option `accion`);
// any other method must name one. An action that carries money is its own
// row, so that a form shared by all refuses the operator's amounts.
export const PERMISOS = {
  // The home's day and counters (GET /yo).
  inicio: { ver: TODOS },
  // My account: this phone, leaving, the owner's export, deletion and initial data.
  cuenta: {
    baja_celular: TODOS,
    codigo_celular: TODOS,
    dejar: ['administracion', 'operador'],
    exportar: RESPONSABLE,
    borrar: RESPONSABLE,
    datos_iniciales: RESPONSABLE,
    pedir_cambio: RESPONSABLE,
    // Which office notices this person gets, and how.
    avisos: TODOS,
  },
  ayuda: { ver: TODOS, pedir: TODOS },
  archivos: { ver: TODOS },
  // Trips list and detail, new trip. `plata`: price, who pays, freight and cash on delivery.
  viajes: { ver: TODOS, crear: TODOS, plata: CON_PLATA, asignar: TODOS, cancelar: TODOS, destrabar: TODOS },
  pedidos: { ver: TODOS, preparar: TODOS, rechazar: TODOS },
  // Drivers' incidents and clients' reports on receptions.
  novedades: { ver: TODOS, revisar: TODOS },
  mapa: { ver: EMPRESA },
  // Vehicles and papers for all; the drivers (codes, phones) are not the owner-driver's to manage.
  flota: { ver: TODOS, vehiculos: TODOS, papeles: TODOS, conductores: EMPRESA },
  // `fiscal`: tax name, CUIT, VAT condition, tax address and notes of a client.
  clientes: { ver: TODOS, editar: TODOS, fiscal: CON_PLATA, direcciones: TODOS, portal: TODOS, tarifas: CON_PLATA },
  plata: { ver: CON_PLATA, gastos: CON_PLATA, rendir: CON_PLATA, cheques: CON_PLATA },
  caja: { ver: EMPRESA_CON_PLATA, movimientos: EMPRESA_CON_PLATA, cierre: EMPRESA_CON_PLATA, cuentas: EMPRESA_CON_PLATA },
  equipo: { ver: ['titular'], invitar: ['titular'], cambiar: ['titular'] },
  // `plata`: costs of work done, and what the vehicles cost.
  mantenimiento: { ver: EMPRESA, services: EMPRESA, trabajos: EMPRESA, plata: EMPRESA_CON_PLATA },
  // `plata`: the money columns of the reports.
  reportes: { ver: EMPRESA, plata: EMPRESA_CON_PLATA },
  facturacion: { ver: EMPRESA_CON_PLATA, emitir: EMPRESA_CON_PLATA, nota_de_credito: EMPRESA_CON_PLATA },
} as const satisfies Record<string, Record<string, readonly Perfil[]>>;

// The paths of an area that does not answer under its own name alone.
export const PREFIJOS: { [A in Area]?: readonly string[] } = {
  inicio: ['yo'],
  cuenta: ['yo', 'celular', 'cuenta', 'ayuda'],
  pedidos: ['pedidos'],
  novedades: ['novedades', 'recepciones'],
  flota: ['flota', 'vehiculos', 'conductores', 'papeles'],
  clientes: ['clientes', 'direcciones', 'tarifas'],
  caja: ['caja', 'cuentas'],
};

export type Area = keyof typeof PERMISOS;
export type Accion<A extends Area> = keyof (typeof PERMISOS)[A] & string;

export function puede<A extends Area>(perfil: Perfil, area: A, accion: Accion<A>): boolean {
  const quienes = (PERMISOS[area] as Record<string, readonly Perfil[]>)[accion];
  return quienes?.includes(perfil) ?? false;
}
