// The contract room: what the phone and the server agree on. Request schemas
// (zod) are for the server's door and the phone's types; the phone imports
// them as types (`import type`) where it needs nothing at run time.
export * from './comun';
export * from './limites';
export * from './valores';
export * from './inicio';
export * from './cuenta';
export * from './ayuda';
export * from './pedidos';
export * from './novedades';
export * from './mapa';
export * from './reportes';
export * from './plata';
export * from './caja';
export * from './flota';
export * from './clientes';
export * from './equipo';
export * from './mantenimiento';
export * from './facturacion';
export * from './viajes';
export * from './paginas';
export * from './alta';
export * from './cuentas';
export * from './importar';
export * from './avisos';
export * from './hoja';
export * from './fotos';
export * from './conductor';
export * from './areas';
export * from './privacidad';
