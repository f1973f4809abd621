import type { FilaReporte, Reporte, TablaReporte } from '../../../foundation/contrato/reportes';
import { pesos } from '../../panel/formatos';

type Columna = { k: string; e: string; plata?: boolean };

export const TABLAS: { k: TablaReporte; titulo: string; columnas: Columna[] }[] = [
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

export const columnasDe = (t: (typeof TABLAS)[number], plata: boolean) => t.columnas.filter((c) => plata || !c.plata);

const vacio = (v: unknown) => v === null || v === undefined || v === '';

export const celda = (fila: FilaReporte, c: Columna): string =>
  c.plata ? pesos(vacio(fila[c.k]) ? 0 : Number(fila[c.k])) : vacio(fila[c.k]) ? '—' : String(fila[c.k]);

// Tab-separated blocks, one per table, that paste into a spreadsheet.
export function textoParaPlanilla(r: Reporte): string {
  return TABLAS.map((t) => {
    const cols = columnasDe(t, r.plata);
    return [t.titulo, cols.map((c) => c.e).join('\t'), ...(r[t.k] ?? []).map((f) => cols.map((c) => celda(f, c)).join('\t'))].join('\n');
  }).join('\n\n');
}
