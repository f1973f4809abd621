// The reply of GET "/yo", until the shared contract carries it.
export type Yo = {
  usuario: { nombre: string; conductor_id?: number | null };
  empresa: { nombre: string };
  hoy: { viajes: number; en_camino: number; terminados: number; sin_asignar: number };
  novedades_abiertas: number;
  avisos_de_clientes: number;
  pedidos_pendientes: number;
  papeles: { vencidos: number; por_vencer: number };
  actividad: { momento: number; detalle: string }[];
};
