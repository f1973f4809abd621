import type { RolDeOficina } from './comun';

// The office areas and who may do what in them: one list, read by the phone's
// shell, home and screens, by the server's registration and its role check,
// and by the journeys' sweep of the office routes. The phone hides what a role
// cannot use; the server refuses it whatever the phone shows. Free of zod: the
// phone runs it.

// The owner who drives his own truck (a company of kind "chofer") is his own
// office, with less to manage than a company's owner.
export type Perfil = RolDeOficina | 'chofer';
export const PERFILES: readonly Perfil[] = ['titular', 'administracion', 'operador', 'chofer'];

// An office session's profile; an account that is not of the office has none.
export function perfilDe(s: { rol: RolDeOficina; tipo: string }): Perfil;
export function perfilDe(s: { rol: string; tipo: string } | null | undefined): Perfil | null;
export function perfilDe(s: { rol: string; tipo: string } | null | undefined): Perfil | null {
  if (!s || !(['titular', 'administracion', 'operador'] as const).some((r) => r === s.rol)) return null;
  return s.rol === 'titular' && s.tipo === 'chofer' ? 'chofer' : (s.rol as RolDeOficina);
}

const TODOS: readonly Perfil[] = PERFILES;
// Money and prices: never the operator.
const CON_PLATA: readonly Perfil[] = ['titular', 'administracion', 'chofer'];
// A company's own office: not the owner-driver, who has no fleet to watch or staff.
const EMPRESA: readonly Perfil[] = ['titular', 'administracion', 'operador'];
const EMPRESA_CON_PLATA: readonly Perfil[] = ['titular', 'administracion'];
const RESPONSABLE: readonly Perfil[] = ['titular', 'chofer'];

export type Mosaico = {
  texto: string;
  // The owner-driver's own name for the same screen.
  miCamion?: string;
  // The action that shows the tile; "ver" unless it says otherwise.
  accion?: string;
};

export type DefinicionDeArea = {
  // The area's screens, by route name, with their header titles; the first is where its tile opens.
  rutas: Readonly<Record<string, string>>;
  // Its tile on the office home, in the list's order.
  mosaico?: Mosaico;
  // The paths below "/api/panel" it answers.
  api: readonly string[];
  // Its actions and who may take each. A GET needs "ver" unless its route
  // names another action; any other method must name one. An action that
  // carries money is its own row, so that a form shared by all refuses the
  // operator's amounts.
  acciones: Readonly<Record<string, readonly Perfil[]>>;
};

export const AREAS = {
  // The home's day and counters (GET /yo).
  inicio: { rutas: { 'oficina/index': 'Movandi' }, api: ['yo'], acciones: { ver: TODOS } },
  // Trips list and detail, new trip. `plata`: price, who pays, freight and cash on delivery.
  viajes: {
    rutas: { 'oficina/viajes': '🚚 Viajes', 'oficina/viaje/[id]': 'Viaje', 'oficina/viaje-nuevo': 'Viaje nuevo' },
    mosaico: { texto: '🚚 Viajes' },
    // "envios": a shipment's delivery note and proof of delivery, as PDF.
    api: ['viajes', 'envios'],
    acciones: { ver: TODOS, crear: TODOS, plata: CON_PLATA, asignar: TODOS, cancelar: TODOS, destrabar: TODOS },
  },
  pedidos: {
    rutas: { 'oficina/pedidos': '📥 Pedidos' },
    mosaico: { texto: '📥 Pedidos' },
    api: ['pedidos'],
    acciones: { ver: TODOS, preparar: TODOS, rechazar: TODOS },
  },
  // Drivers' incidents and clients' reports on receptions.
  novedades: {
    rutas: { 'oficina/novedades': '⚠\u{FE0F} Novedades' },
    mosaico: { texto: '⚠\uFE0F Novedades' },
    api: ['novedades', 'recepciones'],
    acciones: { ver: TODOS, revisar: TODOS },
  },
  mapa: {
    rutas: { 'oficina/mapa': '🗺\u{FE0F} Dónde están' },
    mosaico: { texto: '🗺\uFE0F Dónde están' },
    api: ['mapa'],
    acciones: { ver: EMPRESA },
  },
  // Vehicles and papers for all; the drivers (codes, phones) are not the owner-driver's to manage.
  flota: {
    rutas: { 'oficina/flota': '🚛 Flota' },
    mosaico: { texto: '🚛 Flota y conductores', miCamion: '🚛 Mi camión y papeles' },
    api: ['flota', 'vehiculos', 'conductores', 'papeles'],
    acciones: { ver: TODOS, vehiculos: TODOS, papeles: TODOS, conductores: EMPRESA },
  },
  // `fiscal`: tax name, CUIT, VAT condition, tax address and notes of a client.
  clientes: {
    rutas: { 'oficina/clientes': '🏢 Clientes' },
    mosaico: { texto: '🏢 Clientes' },
    api: ['clientes', 'direcciones', 'tarifas'],
    acciones: { ver: TODOS, editar: TODOS, fiscal: CON_PLATA, direcciones: TODOS, portal: TODOS, tarifas: CON_PLATA },
  },
  plata: {
    rutas: { 'oficina/plata': '💵 Plata' },
    mosaico: { texto: '💵 Plata' },
    api: ['plata'],
    acciones: { ver: CON_PLATA, gastos: CON_PLATA, rendir: CON_PLATA, cheques: CON_PLATA },
  },
  equipo: {
    rutas: { 'oficina/equipo': '👥 Equipo' },
    mosaico: { texto: '👥 Equipo' },
    api: ['equipo'],
    acciones: { ver: ['titular'], invitar: ['titular'], cambiar: ['titular'] },
  },
  // `plata`: costs of work done, and what the vehicles cost.
  mantenimiento: {
    rutas: { 'oficina/mantenimiento': '🔧 Mantenimiento' },
    mosaico: { texto: '🔧 Mantenimiento' },
    api: ['mantenimiento'],
    acciones: { ver: EMPRESA, services: EMPRESA, trabajos: EMPRESA, plata: EMPRESA_CON_PLATA },
  },
  // `plata`: the money columns of the reports.
  reportes: {
    rutas: { 'oficina/reportes': '📊 Reportes' },
    mosaico: { texto: '📊 Reportes' },
    api: ['reportes'],
    acciones: { ver: EMPRESA, plata: EMPRESA_CON_PLATA },
  },
  caja: {
    rutas: { 'oficina/caja': '💰 Caja y cuentas' },
    mosaico: { texto: '💰 Caja y cuentas' },
    api: ['caja', 'cuentas'],
    acciones: { ver: EMPRESA_CON_PLATA, movimientos: EMPRESA_CON_PLATA, cierre: EMPRESA_CON_PLATA, cuentas: EMPRESA_CON_PLATA },
  },
  facturacion: {
    rutas: { 'oficina/facturacion': '🧾 Facturación' },
    mosaico: { texto: '🧾 Facturación' },
    api: ['facturacion'],
    // `conectar`: the agency's certificate and point of sale, from a computer.
    acciones: { ver: EMPRESA_CON_PLATA, emitir: EMPRESA_CON_PLATA, nota_de_credito: EMPRESA_CON_PLATA, conectar: EMPRESA_CON_PLATA },
  },
  ayuda: {
    rutas: { ayuda: '💬 Ayuda' },
    mosaico: { texto: '💬 Ayuda' },
    api: ['ayuda'],
    acciones: { ver: TODOS, pedir: TODOS },
  },
  // My account: this phone, leaving, the owner's export, deletion and initial data.
  cuenta: {
    rutas: { 'mi-cuenta': '👤 Mi cuenta' },
    // Everyone's own account: anyone may at least take this phone off it.
    mosaico: { texto: '👤 Mi cuenta', accion: 'baja_celular' },
    api: ['yo', 'celular', 'cuenta', 'ayuda'],
    acciones: {
      baja_celular: TODOS,
      codigo_celular: TODOS,
      dejar: ['administracion', 'operador'],
      // Leaving and taking one's personal data along.
      borrar_yo: ['administracion', 'operador'],
      exportar: RESPONSABLE,
      borrar: RESPONSABLE,
      datos_iniciales: RESPONSABLE,
      pedir_cambio: RESPONSABLE,
      // Which office notices this person gets, and how.
      avisos: TODOS,
    },
  },
  // Photos and signatures of the company's records.
  archivos: { rutas: {}, api: ['archivos'], acciones: { ver: TODOS } },
} as const satisfies Record<string, DefinicionDeArea>;

export type Area = keyof typeof AREAS;
export type Accion<A extends Area> = keyof (typeof AREAS)[A]['acciones'] & string;
// One action of one area, as "area.accion".
export type Permiso = { [A in Area]: `${A}.${Accion<A>}` }[Area];
export type PrefijoDe<A extends Area> = (typeof AREAS)[A]['api'][number];
export type RutaDeArea = { [A in Area]: keyof (typeof AREAS)[A]['rutas'] & string }[Area];

export const LISTA_DE_AREAS = Object.keys(AREAS) as Area[];

export function quienesPueden(permiso: Permiso): readonly Perfil[] {
  const [area, accion] = permiso.split('.') as [Area, string];
  return (AREAS[area]?.acciones as Record<string, readonly Perfil[]> | undefined)?.[accion] ?? [];
}

// May this profile take this action? No profile (not an office account) may take none.
export function puede(perfil: Perfil | null, permiso: Permiso): boolean {
  return perfil !== null && quienesPueden(permiso).includes(perfil);
}

// The address a screen route opens at: "oficina/index" is "/oficina".
export const direccionDe = (ruta: string) => `/${ruta}`.replace(/\/index$/, '');

// One area of the list, read without its literal types.
export const definicionDe = (area: Area): DefinicionDeArea => AREAS[area];
