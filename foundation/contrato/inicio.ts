// The office home: GET "/api/panel/yo".

export type LineaDeActividad = { momento: number; detalle: string };

export type RespuestaYo = {
  usuario: { nombre: string; conductor_id: number | null };
  empresa: { nombre: string };
  // Today's trips, in the Argentine calendar day; cancelled ones are not counted.
  hoy: { viajes: number; en_camino: number; terminados: number; sin_asignar: number };
  novedades_abiertas: number;
  avisos_de_clientes: number;
  pedidos_pendientes: number;
  // Papers of active vehicles and drivers: expired, and expiring within DIAS_DE_AVISO_PAPELES.
  papeles: { vencidos: number; por_vencer: number };
  // Newest first, at most ACTIVIDAD_EN_INICIO lines.
  actividad: LineaDeActividad[];
  // The owner's first steps, while one is left: each true once done.
  primeros_pasos?: PrimerosPasos;
};

export type PrimerosPasos = { vehiculo: boolean; conductor: boolean; cliente: boolean; viaje: boolean; equipo: boolean; facturacion: boolean };

// The same month the driver's sheet warns about.
export const DIAS_DE_AVISO_PAPELES = 30;
export const ACTIVIDAD_EN_INICIO = 20;
