// What the phone and the server both say about an account and a day.

export type Rol = 'titular' | 'administracion' | 'operador' | 'conductor';
export type RolDeOficina = Exclude<Rol, 'conductor'>;
export const ROLES_DE_OFICINA: readonly RolDeOficina[] = ['titular', 'administracion', 'operador'];

// The account record the server hands out (GET "/api/app/yo") and the phone keeps.
export type Quien = {
  conductor: string;
  nombre: string;
  empresa: string;
  rol: Rol | (string & {});
  tipo: 'empresa' | 'chofer' | (string & {});
  maneja: boolean;
  // The same person in the same company whatever the session: it outlives a
  // new activation. Servers before it sent none.
  persona?: string;
};

// How a driver may be paid at a delivery.
export const METODOS_DE_COBRO = ['efectivo', 'transferencia', 'cheque'] as const;
export type MetodoDeCobro = (typeof METODOS_DE_COBRO)[number];

// A trip under way: the driver has it in hand and the phone shares its position.
export const ESTADOS_EN_CURSO = ['en_origen', 'cargando', 'en_transito'] as const;
export type EstadoEnCurso = (typeof ESTADOS_EN_CURSO)[number];
export const estaEnCurso = (estado: string): estado is EstadoEnCurso =>
  (ESTADOS_EN_CURSO as readonly string[]).includes(estado);

const TRES_HORAS = 10_800_000;
const UN_DIA = 86_400_000;

// Argentina runs three hours behind UTC, all year: the calendar day of a moment there.
export const fechaArgentina = (ms: number) => new Date(ms - TRES_HORAS).toISOString().slice(0, 10);

// A YYYY-MM-DD day moved by whole days (noon keeps it clear of any edge).
export const sumarDias = (fecha: string, dias: number) =>
  new Date(Date.parse(`${fecha}T12:00:00Z`) + dias * UN_DIA).toISOString().slice(0, 10);

// A calendar day as it is written here: 2026-11-30 is 30/11/2026.
export const diaMesAnio = (fecha: string) => `${fecha.slice(8, 10)}/${fecha.slice(5, 7)}/${fecha.slice(0, 4)}`;
