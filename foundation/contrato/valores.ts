// Values of the contract that the app needs at run time, kept apart from the
// request schemas so that the app's bundle never carries zod. Each list is
// written here once; the schemas build on it (`z.enum(LISTA)`) and the
// screens read their labels from the tables beside it.
import { METODOS_DE_COBRO } from './comun';
import { ESTADOS_DE_VIAJE } from './hoja';

// What the office enters by hand in the cash book: only these may be deleted,
// until a count closes them.
export const CONCEPTOS_A_MANO = ['gasto', 'retiro', 'aporte', 'otro'] as const;
export const esAMano = (concepto: string) => (CONCEPTOS_A_MANO as readonly string[]).includes(concepto);

// A record reached the office this long after it happened: both times are shown.
export const DEMORA_VISIBLE = 15 * 60_000;

// The office's notices.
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

// Clients.
export const CONDICIONES_IVA = ['responsable_inscripto', 'monotributo', 'exento', 'consumidor_final'] as const;
export type CondicionIva = (typeof CONDICIONES_IVA)[number];
export const NOMBRE_DE_CONDICION_IVA: Record<CondicionIva, string> = {
  responsable_inscripto: 'Responsable inscripto',
  monotributo: 'Monotributo',
  exento: 'Exento',
  consumidor_final: 'Consumidor final',
};
export const MODOS_DE_TARIFA = ['viaje', 'caja', 'km'] as const;
export const NOMBRE_DE_MODO_DE_TARIFA: Record<(typeof MODOS_DE_TARIFA)[number], string> = { viaje: 'por viaje', caja: 'por caja', km: 'por km' };
// The fields an operator may see and change; the rest are the tax data.
export const CAMPOS_CORTOS = ['nombre', 'tipo', 'email', 'telefono'] as const;
export const CAMPOS_FISCALES = ['razon_social', 'cuit', 'condicion_iva', 'domicilio_fiscal', 'notas'] as const;

// The cash book takes the ways a driver is paid at a delivery and any other.
export const MEDIOS_DE_PAGO = [...METODOS_DE_COBRO, 'otro'] as const;
export type MedioDePago = (typeof MEDIOS_DE_PAGO)[number];
export const NOMBRE_DE_MEDIO: Record<MedioDePago, string> = {
  efectivo: 'Efectivo',
  transferencia: 'Transferencia',
  cheque: 'Cheque',
  otro: 'Otro',
};

// A driver's expenses: what they were and what paid them.
export const TIPOS_DE_GASTO = ['combustible', 'peaje', 'estacionamiento', 'comida', 'reparacion', 'otro'] as const;
export type TipoDeGasto = (typeof TIPOS_DE_GASTO)[number];
export const NOMBRE_DE_GASTO: Record<TipoDeGasto, string> = {
  combustible: 'Combustible',
  peaje: 'Peaje',
  estacionamiento: 'Estacionamiento',
  comida: 'Comida',
  reparacion: 'Reparación',
  otro: 'Otro',
};
export const PAGOS_DE_GASTO = ['efectivo_viaje', 'tarjeta_empresa', 'propio'] as const;
export type PagoDeGasto = (typeof PAGOS_DE_GASTO)[number];
export const NOMBRE_DE_PAGO_DE_GASTO: Record<PagoDeGasto, string> = {
  efectivo_viaje: 'Efectivo del viaje',
  tarjeta_empresa: 'Tarjeta de la empresa',
  propio: 'Plata del conductor',
};

// My account.
// The owner's initial data that a change may be asked for.
export const CAMPOS_INICIALES = ['empresa', 'cuit', 'whatsapp', 'nombre', 'email'] as const;
export type CampoInicial = (typeof CAMPOS_INICIALES)[number];

// The team.
// The roles an invitation may give; a company has one owner.
export const ROLES_INVITABLES = ['operador', 'administracion'] as const;
export const ESTADOS_DE_MIEMBRO = ['invitado', 'activo', 'suspendido'] as const;
export type EstadoDeMiembro = (typeof ESTADOS_DE_MIEMBRO)[number];

// Invoicing: a month as YYYY-MM.
export const MES = /^\d{4}-(0[1-9]|1[0-2])$/;
// Connecting the agency's certificate, on a computer.
export const AMBIENTES_ARCA = ['homologacion', 'produccion'] as const;
export type AmbienteArca = (typeof AMBIENTES_ARCA)[number];
export const CONDICIONES_EMISOR = ['responsable_inscripto', 'monotributo', 'exento'] as const;
// VAT rates a company may bill at, by the agency's code.
export const IVA_IDS = [5, 4, 6, 8, 9, 3] as const;

// Fleet, drivers and papers.
export const TIPOS_DE_VEHICULO = ['camion', 'camioneta', 'utilitario', 'semirremolque', 'acoplado'] as const;
export type TipoDeVehiculo = (typeof TIPOS_DE_VEHICULO)[number];
// Trailers are never a trip's vehicle.
export const REMOLQUES: readonly string[] = ['semirremolque', 'acoplado'];
export const TIPOS_DE_PAPEL = ['vtv', 'seguro', 'seguro_carga', 'licencia', 'habilitacion', 'psicofisico', 'otro'] as const;
export type TipoDePapel = (typeof TIPOS_DE_PAPEL)[number];
export const ESTADOS_DE_CONDUCTOR = ['activo', 'licencia', 'baja'] as const;
export type EstadoDeConductor = (typeof ESTADOS_DE_CONDUCTOR)[number];
export const ETIQUETA_VEHICULO: Record<string, string> = {
  camion: 'Camión',
  camioneta: 'Camioneta',
  utilitario: 'Utilitario',
  semirremolque: 'Semirremolque',
  acoplado: 'Acoplado',
} satisfies Record<TipoDeVehiculo, string>;
export const ETIQUETA_PAPEL: Record<string, string> = {
  vtv: 'VTV',
  seguro: 'Seguro',
  seguro_carga: 'Seguro de carga',
  licencia: 'Licencia',
  habilitacion: 'Habilitación',
  psicofisico: 'Psicofísico',
  otro: 'Otro',
} satisfies Record<TipoDePapel, string>;
export const ETIQUETA_ESTADO_CONDUCTOR: Record<string, string> = {
  activo: 'Activo',
  licencia: 'De licencia',
  baja: 'De baja',
} satisfies Record<EstadoDeConductor, string>;

// Maintenance.
export const TIPOS_DE_TRABAJO = ['service', 'reparacion', 'cubiertas', 'otro'] as const;
export type TipoDeTrabajo = (typeof TIPOS_DE_TRABAJO)[number];
export const ESTADOS_DE_SERVICE = ['al_dia', 'pronto', 'vencido', 'sin_datos'] as const;
export type EstadoDeService = (typeof ESTADOS_DE_SERVICE)[number];

// The review desk.
// The kinds a driver's operation records, and how the office reads them.
export const TIPOS_DE_NOVEDAD = {
  rechazo: 'Cajas rechazadas',
  dano: 'Cajas dañadas',
  faltante: 'Faltan cajas',
  sobrante: 'Sobran cajas',
  otro: 'Otra novedad',
} as const;
export type CodigoDeNovedad = keyof typeof TIPOS_DE_NOVEDAD;
// One incident of an operation: the operation's record and the kind, as "{record}-{kind}".
export const FORMA_ID_NOVEDAD = new RegExp(`^[1-9]\\d{0,9}-(${Object.keys(TIPOS_DE_NOVEDAD).join('|')})$`);

// Drivers' money.
export const ESTADOS_GASTO = ['cargado', 'aprobado', 'observado', 'rechazado'] as const;
export type EstadoGasto = (typeof ESTADOS_GASTO)[number];
export const ESTADOS_CHEQUE = ['en_conductor', 'en_empresa', 'depositado', 'rechazado'] as const;
export type EstadoCheque = (typeof ESTADOS_CHEQUE)[number];

// Reports.
export const TABLAS_REPORTE = ['conductores', 'vehiculos', 'clientes', 'localidades', 'novedades'] as const;
export type TablaReporte = (typeof TABLAS_REPORTE)[number];

// Trips: the list's filter, and the states in which the office may still assign or cancel one.
export const ESTADOS_DE_LISTA = ['sin_asignar', ...ESTADOS_DE_VIAJE] as const;
export const ANTES_DE_SALIR: readonly string[] = ['sin_asignar', 'asignado'];

// Clients' orders from the portal.
export const ESTADOS_PEDIDO = ['pendiente', 'aceptado', 'rechazado'] as const;
export type EstadoPedido = (typeof ESTADOS_PEDIDO)[number];

// A label table as the choices of a form, in the table's order.
export const opcionesDe = <K extends string>(tabla: Readonly<Record<K, string>>) =>
  (Object.entries(tabla) as [K, string][]).map(([valor, texto]) => ({ valor, texto }));
