// The schema, one file per area; drizzle-kit and the migrator read it from here.
export * from './cuentas';
export * from './flota';
export * from './clientes';
export * from './viajes';
export * from './archivos';
export * from './nucleo';
export * from './oficina';
export * from './novedades';
export * from './plata';
export * from './mantenimiento';
export * from './facturacion';
export * from './resumenes';
