// What the trip screens read of the fleet ("/flota") and the clients ("/clientes").
export type VehiculoDeFlota = { id: number; patente: string; tipo?: string | null; activo: boolean; estado?: { bloqueado?: boolean } | null };
export type ConductorDeFlota = { id: number; nombre: string; estado: string; acepto?: boolean; estado_papeles?: { bloqueado?: boolean } | null };
export type Flota = { vehiculos: VehiculoDeFlota[]; conductores: ConductorDeFlota[] };
export type ClienteDeLista = { id: number; nombre: string; activo: boolean };
export type DireccionGuardada = { id: number; nombre?: string | null; direccion: string; localidad: string | null };
