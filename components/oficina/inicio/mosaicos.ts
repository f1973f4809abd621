// Which office screens an account reaches from the home, by role and kind.
import type { Href } from 'expo-router';

import type { Quien } from '../../../foundation/contrato/comun';

/**
 * Just the counts the tiles need, so a larger reply that contains them can be passed as it is.
 */
export type Cuentas = { pedidos_pendientes: number; novedades_abiertas: number; avisos_de_clientes: number };

export type Mosaico = { texto: string; ruta: Href };

// The same sum feeds the "Hoy" card and the tile.
export const novedadesSinRevisar = (y: Cuentas) => y.novedades_abiertas + y.avisos_de_clientes;

/**
 * 3 gives "📥 Pedidos (3)"; zero leaves the bare text.
 */
const conCuenta = (texto: string, n: number) => (n > 0 ? `${texto} (${n})` : texto);

/**
 * Lists the tiles in display order, with `false` in place of one the account does not get. `rol`
 * decides money and team, while `tipo` 'chofer' removes the fleet-wide screens and renames the
 * fleet tile. An operator who is not a driver loses four of the 14: Plata, Equipo, Caja and
 * Facturación.
 */
export function mosaicosPara(quien: Pick<Quien, 'rol' | 'tipo'>, y: Cuentas): Mosaico[] {
  const miCamion = quien.tipo === 'chofer';
  const plata = quien.rol === 'titular' || quien.rol === 'administracion';
  const lista: (Mosaico | false)[] = [
    { texto: '🚚 Viajes', ruta: '/oficina/viajes' },
    { texto: conCuenta('📥 Pedidos', y.pedidos_pendientes), ruta: '/oficina/pedidos' },
    { texto: conCuenta('⚠\uFE0F Novedades', novedadesSinRevisar(y)), ruta: '/oficina/novedades' },
    !miCamion && { texto: '🗺\uFE0F Dónde están', ruta: '/oficina/mapa' },
    { texto: miCamion ? '🚛 Mi camión y papeles' : '🚛 Flota y conductores', ruta: '/oficina/flota' },
    { texto: '🏢 Clientes', ruta: '/oficina/clientes' },
    plata && { texto: '💵 Plata', ruta: '/oficina/plata' },
    quien.rol === 'titular' && !miCamion && { texto: '👥 Equipo', ruta: '/oficina/equipo' },
    !miCamion && { texto: '🔧 Mantenimiento', ruta: '/oficina/mantenimiento' },
    !miCamion && { texto: '📊 Reportes', ruta: '/oficina/reportes' },
    plata && !miCamion && { texto: '💰 Caja y cuentas', ruta: '/oficina/caja' },
    plata && !miCamion && { texto: '🧾 Facturación', ruta: '/oficina/facturacion' },
    { texto: '💬 Ayuda', ruta: '/ayuda' },
    { texto: '👤 Mi cuenta', ruta: '/mi-cuenta' },
  ];
  // The type guard lets the compiler see that no `false` remains; the order is kept.
  return lista.filter((m): m is Mosaico => m !== false);
}
