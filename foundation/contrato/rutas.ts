// Every route of the office API (below "/api/panel"), with the body it takes
// and the reply it gives: `api()` is typed by it, and so are the screen tests'
// fake servers, so a renamed route or a misspelled field fails the type check
// on both sides. Types only: nothing here reaches the app's bundle.
import type { z } from 'zod';

import type { CuerpoAvisarAClientes, CuerpoAvisos, RespuestaAvisarAClientes, RespuestaAvisos } from './avisos';
import type { CuerpoAyuda, RespuestaMisPedidos } from './ayuda';
import type { ClaseDeCuenta, CUERPOS_DE_CUENTA, CuerpoCierreCaja, CuerpoMovimiento, RespuestaCaja, RespuestaCuenta, RespuestaCuentas } from './caja';
import type {
  cambioCliente,
  cambioTarifa,
  ClienteDeLista,
  CuerpoCliente,
  cuerpoDireccion,
  cuerpoPortal,
  CuerpoTarifa,
  DireccionGuardada,
  RespuestaPortal,
  Tarifa,
} from './clientes';
import type { CuerpoBorrarCuenta, CuerpoSolicitarCambio, DatosIniciales, Exportacion, RespuestaBaja, RespuestaCodigoCelular, RespuestaNumero, RespuestaOk } from './cuenta';
import type { CuerpoInvitar, RespuestaEquipo } from './equipo';
import type { CuerpoImportar, RespuestaImportacion } from './importar';
import type {
  Borrador,
  cuerpoCertificado,
  CuerpoEmitir,
  CuerpoNotaDeCredito,
  CuerpoPedidoCertificado,
  CuerpoPrevia,
  PreviaFactura,
  cuerpoPuntoDeVenta,
  RespuestaComprobante,
  RespuestaConfigFacturacion,
  RespuestaEnviosSinFacturar,
  RespuestaMesFacturacion,
  RespuestaPuntosDeVenta,
} from './facturacion';
import type { cambioConductor, cambioPapel, cambioVehiculo, CuerpoConductor, CuerpoPapel, CuerpoVehiculo, RespuestaActivacion, RespuestaFlota } from './flota';
import type { RespuestaYo } from './inicio';
import type { CuerpoService, CuerpoTrabajo, RespuestaMantenimiento } from './mantenimiento';
import type { PosicionActual } from './mapa';
import type { CuerpoRevision, RespuestaNovedades, RespuestaRecepciones } from './novedades';
import type { Pagina } from './paginas';
import type { CuerpoRechazo, Pedido } from './pedidos';
import type { CuerpoMoverCheque, CuerpoRendir, CuerpoRevisarGasto, RespuestaCheques, RespuestaConductorPlata, RespuestaPlata } from './plata';
import type { Reporte } from './reportes';
import type { CuerpoAsignacion, CuerpoMotivo, CuerpoViajeNuevo, PedidoPreparado, RespuestaViajeNuevo, RespuestaViajes, ViajeDeOficina } from './viajes';

// A post that carries nothing: the office sends `{}`.
type Nada = Record<string, never>;
// What the server answers to a change whose reply no screen reads.
type Hecho = unknown;

// One route: "METHOD /path" (`${number}` stands for an id), its body (none on
// a GET or a DELETE) and its reply. A GET also takes a query string.
type R<Ruta extends string, Respuesta, Cuerpo = undefined> = { ruta: Ruta; cuerpo: Cuerpo; respuesta: Respuesta };

export type RutasDelPanel =
  // The office home and My account.
  | R<'GET /yo', RespuestaYo>
  | R<'GET /yo/avisos', RespuestaAvisos>
  | R<'PUT /yo/avisos', RespuestaAvisos, CuerpoAvisos>
  | R<'POST /yo/dejar', Hecho, Nada>
  | R<'POST /yo/borrar', Hecho, Nada>
  | R<'POST /celular/baja', Hecho, Nada>
  | R<'POST /celular/codigo', RespuestaCodigoCelular, Nada>
  | R<'GET /cuenta/exportar', Exportacion>
  | R<'POST /cuenta/borrar', Hecho, CuerpoBorrarCuenta>
  | R<'GET /cuenta/baja', RespuestaBaja>
  | R<'POST /cuenta/no-borrar', Hecho, Nada>
  | R<'GET /ayuda', RespuestaMisPedidos>
  | R<'POST /ayuda', RespuestaNumero, CuerpoAyuda>
  | R<'GET /ayuda/solicitar-cambio', DatosIniciales>
  | R<'POST /ayuda/solicitar-cambio', RespuestaNumero, CuerpoSolicitarCambio>
  // Trips and orders.
  | R<'GET /viajes', RespuestaViajes>
  | R<`GET /viajes/${number}`, ViajeDeOficina>
  | R<'POST /viajes', RespuestaViajeNuevo, CuerpoViajeNuevo>
  | R<`PUT /viajes/${number}/asignacion`, RespuestaOk, CuerpoAsignacion>
  | R<`POST /viajes/${number}/cancelar`, RespuestaOk, CuerpoMotivo>
  | R<`POST /viajes/${number}/paradas/${number}/destrabar`, RespuestaOk, CuerpoMotivo>
  | R<'GET /pedidos', Pagina<Pedido>>
  | R<`POST /pedidos/${number}/preparar`, PedidoPreparado, Nada>
  | R<`POST /pedidos/${number}/rechazar`, RespuestaOk, CuerpoRechazo>
  // The review desk and the map.
  | R<'GET /novedades', RespuestaNovedades>
  | R<`POST /novedades/${string}/revisar`, Hecho, CuerpoRevision>
  | R<'GET /recepciones', RespuestaRecepciones>
  | R<`POST /recepciones/${number}/revisar`, Hecho, CuerpoRevision>
  | R<'GET /mapa', PosicionActual[]>
  // Fleet.
  | R<'GET /flota', RespuestaFlota>
  | R<'POST /vehiculos', Hecho, CuerpoVehiculo>
  | R<'POST /vehiculos/importar', RespuestaImportacion, CuerpoImportar>
  | R<`PUT /vehiculos/${number}`, Hecho, CuerpoVehiculo | z.input<typeof cambioVehiculo>>
  | R<'POST /conductores', Hecho, CuerpoConductor>
  | R<`PUT /conductores/${number}`, Hecho, CuerpoConductor | z.input<typeof cambioConductor>>
  | R<`POST /conductores/${number}/activacion`, RespuestaActivacion, Nada>
  | R<`POST /conductores/${number}/celular-de-baja`, Hecho, Nada>
  | R<'POST /papeles', Hecho, CuerpoPapel>
  | R<`PUT /papeles/${number}`, Hecho, CuerpoPapel | z.input<typeof cambioPapel>>
  | R<`DELETE /papeles/${number}`, Hecho>
  // Clients.
  | R<'GET /clientes', Pagina<ClienteDeLista>>
  | R<'POST /clientes', Hecho, CuerpoCliente>
  | R<'POST /clientes/importar', RespuestaImportacion, CuerpoImportar>
  | R<`PUT /clientes/${number}`, Hecho, CuerpoCliente | z.input<typeof cambioCliente>>
  | R<'GET /clientes/avisos', RespuestaAvisarAClientes>
  | R<'PUT /clientes/avisos', RespuestaAvisarAClientes, CuerpoAvisarAClientes>
  | R<`GET /clientes/${number}/direcciones`, DireccionGuardada[]>
  | R<`POST /clientes/${number}/direcciones`, Hecho, z.input<typeof cuerpoDireccion>>
  | R<`DELETE /direcciones/${number}`, Hecho>
  | R<`GET /clientes/${number}/portal`, RespuestaPortal>
  | R<`POST /clientes/${number}/portal`, Hecho, z.input<typeof cuerpoPortal>>
  | R<`POST /clientes/${number}/portal/baja`, Hecho, Nada>
  | R<'GET /tarifas', Tarifa[]>
  | R<'POST /tarifas', Hecho, CuerpoTarifa>
  | R<`PUT /tarifas/${number}`, Hecho, z.input<typeof cambioTarifa>>
  // Drivers' money.
  | R<'GET /plata', RespuestaPlata>
  | R<'GET /plata/cheques', RespuestaCheques>
  | R<`GET /plata/conductores/${number}`, RespuestaConductorPlata>
  | R<`POST /plata/gastos/${number}`, Hecho, CuerpoRevisarGasto>
  | R<`POST /plata/conductores/${number}/rendir`, Hecho, CuerpoRendir>
  | R<`POST /plata/cheques/${number}`, Hecho, CuerpoMoverCheque>
  // The team and maintenance.
  | R<'GET /equipo', RespuestaEquipo>
  | R<'POST /equipo', Hecho, CuerpoInvitar>
  | R<`POST /equipo/${number}/${'suspender' | 'reactivar' | 'enlace'}`, Hecho, Nada>
  | R<'GET /mantenimiento', RespuestaMantenimiento>
  | R<'POST /mantenimiento', Hecho, CuerpoTrabajo>
  | R<'POST /mantenimiento/services', Hecho, CuerpoService>
  | R<`POST /mantenimiento/services/${number}/sacar`, Hecho, Nada>
  // Reports: the whole report; with `tabla` and `despues` in the query, one
  // more page of that table instead (a `PaginaDeReporte`).
  | R<'GET /reportes', Reporte>
  // The cash book and the clients' accounts.
  | R<'GET /caja', RespuestaCaja>
  | R<'POST /caja', Hecho, CuerpoMovimiento>
  | R<`DELETE /caja/${number}`, Hecho>
  | R<'POST /caja/cierre', Hecho, CuerpoCierreCaja>
  | R<'GET /cuentas', RespuestaCuentas>
  | R<`GET /cuentas/${number}`, RespuestaCuenta>
  | { [C in ClaseDeCuenta]: R<`POST /cuentas/${number}/${C}`, Hecho, z.input<(typeof CUERPOS_DE_CUENTA)[C]>> }[ClaseDeCuenta]
  // Invoicing.
  | R<'GET /facturacion', RespuestaConfigFacturacion>
  | R<'GET /facturacion/mes', RespuestaMesFacturacion>
  | R<'GET /facturacion/envios', RespuestaEnviosSinFacturar>
  | R<`GET /facturacion/envios/${number}`, Borrador>
  | R<'POST /facturacion/previa', PreviaFactura, CuerpoPrevia>
  | R<'POST /facturacion/emitir', RespuestaComprobante, CuerpoEmitir>
  | R<`POST /facturacion/${number}/nota-de-credito`, RespuestaComprobante, CuerpoNotaDeCredito>
  | R<'GET /facturacion/conexion/puntos', RespuestaPuntosDeVenta>
  | R<'POST /facturacion/conexion/pedido', Hecho, CuerpoPedidoCertificado>
  | R<'POST /facturacion/conexion/certificado', RespuestaPuntosDeVenta, z.input<typeof cuerpoCertificado>>
  | R<'POST /facturacion/conexion/punto-de-venta', Hecho, z.input<typeof cuerpoPuntoDeVenta>>;

export type MetodoDelPanel = 'GET' | 'POST' | 'PUT' | 'DELETE';

// A path as a screen writes it: a GET may carry a query string.
type SinConsulta<C extends string> = C extends `${infer Base}?${string}` ? Base : C;
type CaminoDe<M extends MetodoDelPanel, T = RutasDelPanel> = T extends { ruta: `${M} ${infer C}` } ? C : never;
export type CaminoDelPanel<M extends MetodoDelPanel> = M extends 'GET' ? CaminoDe<M> | `${CaminoDe<M>}?${string}` : CaminoDe<M>;

// The table's entry for a method and a path as written (for a choice of
// paths, the entry of each).
export type EntradaDelPanel<M extends MetodoDelPanel, C extends string> = C extends string
  ? RutasDelPanel extends infer T
    ? T extends { ruta: infer P extends string }
      ? `${M} ${SinConsulta<C>}` extends P
        ? T
        : never
      : never
    : never
  : never;
export type CuerpoDelPanel<M extends MetodoDelPanel, C extends string> = EntradaDelPanel<M, C>['cuerpo'];
export type RespuestaDelPanel<M extends MetodoDelPanel, C extends string> = EntradaDelPanel<M, C>['respuesta'];
