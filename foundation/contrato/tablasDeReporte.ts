// The report's tables as a person reads them, on screen, in the pasted text
// and in the spreadsheet file. No schema library here: the app bundles it.
import type { FilaReporte } from './reportes';
import type { TablaReporte } from './valores';

export type ColumnaDeReporte = { k: string; e: string; plata?: boolean };
export type TablaDeReporte = { k: TablaReporte; titulo: string; columnas: ColumnaDeReporte[] };

export const TABLAS: TablaDeReporte[] = [
  { k: 'conductores', titulo: '👤 Por conductor', columnas: [
    { k: 'conductor', e: 'Conductor' }, { k: 'viajes', e: 'Viajes' }, { k: 'entregas', e: 'Entregas' }, { k: 'cajas', e: 'Cajas' },
    { k: 'novedades', e: 'Novedades' }, { k: 'km', e: 'Km' }, { k: 'cobrado', e: 'Cobrado', plata: true }, { k: 'gastos', e: 'Gastos', plata: true },
  ] },
  { k: 'vehiculos', titulo: '🚛 Por vehículo', columnas: [
    { k: 'patente', e: 'Patente' }, { k: 'viajes', e: 'Viajes' }, { k: 'km', e: 'Km' }, { k: 'litros', e: 'Litros' }, { k: 'gastos', e: 'Gastos', plata: true },
  ] },
  { k: 'clientes', titulo: '🏢 Por cliente', columnas: [
    { k: 'cliente', e: 'Cliente' }, { k: 'envios', e: 'Envíos' }, { k: 'entregados', e: 'Entregados' }, { k: 'cajas', e: 'Cajas' },
    { k: 'cajas_con_problema', e: 'Rechazadas o dañadas' }, { k: 'avisos', e: 'Avisos' }, { k: 'fletes', e: 'Fletes', plata: true },
  ] },
  { k: 'localidades', titulo: '📍 Por localidad', columnas: [{ k: 'localidad', e: 'Localidad' }, { k: 'entregas', e: 'Entregas' }, { k: 'cajas', e: 'Cajas' }] },
  { k: 'novedades', titulo: '⚠\uFE0F Novedades de cajas', columnas: [
    { k: 'tipo', e: 'Tipo' }, { k: 'cantidad', e: 'Cantidad' }, { k: 'cajas', e: 'Cajas' }, { k: 'sin_revisar', e: 'Sin revisar' },
  ] },
];

export const columnasDe = (t: TablaDeReporte, plata: boolean) => t.columnas.filter((c) => plata || !c.plata);

const vacio = (v: unknown) => v === null || v === undefined || v === '';

// A cell for a spreadsheet: money in pesos and counts as numbers it can sum,
// names as text, nothing where there is nothing.
export function valorParaPlanilla(fila: FilaReporte, c: ColumnaDeReporte): number | string | null {
  const v = fila[c.k];
  if (c.plata) return vacio(v) ? 0 : Number(v) / 100;
  if (vacio(v)) return null;
  return typeof v === 'number' ? v : String(v);
}
