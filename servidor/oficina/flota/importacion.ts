// A spreadsheet of vehicles, each row checked as the vehicle's own form would check it.
import type { FastifyRequest } from 'fastify';

import { cuerpoVehiculo, ETIQUETA_VEHICULO, type CuerpoVehiculo } from '../../../foundation/contrato';
import type { Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';
import { celdasDe, ilegiblesEn, normalizar, problemaDe, type Columna, type FilaRevisada } from '../importar';
import { patentesDe } from './consultas';

/**
 * Each k is a field name of the vehicle form, because the cells are spread straight into the body
 * that cuerpoVehiculo checks.
 */
export const COLUMNAS_VEHICULO: Columna[] = [
  { k: 'tipo', e: 'Tipo', nombres: ['tipo de vehiculo'] },
  { k: 'patente', e: 'Patente', nombres: ['dominio'] },
  { k: 'marca', e: 'Marca', nombres: [] },
  { k: 'modelo', e: 'Modelo', nombres: [] },
  { k: 'anio', e: 'Año', nombres: ['anio', 'modelo ano'] },
  { k: 'km', e: 'Kilómetros', nombres: ['km', 'kilometraje'] },
];
/**
 * Accepts a type written either as its key or as its label, both normalised.
 */
const TIPO_POR_NOMBRE = new Map(Object.entries(ETIQUETA_VEHICULO).flatMap(([k, e]) => [[normalizar(k), k], [normalizar(e), k]]));
// A count as people write it: 150.000 is 150000; anything else goes as typed, for the form's check to name.
const entero = (t: string) => (/^\d{1,3}(?:[.\s]\d{3})*$|^\d+$/.test(t) ? Number(t.replace(/\D/g, '')) : t);

export async function revisarVehiculos(
  db: Pick<Tx, 'select'>,
  req: FastifyRequest,
  filas: string[][],
  donde: Map<string, number>,
): Promise<FilaRevisada<CuerpoVehiculo>[]> {
  if (!donde.has('patente')) throw new Rechazo(400, 'Falta la columna «Patente»: la primera fila lleva los títulos.', 'sin_columna');
  // Starts with the plates already stored and grows with the accepted rows, so one set catches
  // both kinds of repeat.
  const patentes = new Set((await patentesDe(db, req.oficina.empresaId)).map(normalizar));
  return filas.flatMap((fila, i) => {
    const v = celdasDe(fila, donde);
    // Blank rows vanish from the result, yet still count in i, so later row numbers match the
    // sheet.
    if (Object.keys(v).length === 0) return [];
    const cuerpo: Record<string, unknown> = { ...v, tipo: v.tipo ? (TIPO_POR_NOMBRE.get(normalizar(v.tipo)) ?? v.tipo) : 'camion' };
    for (const k of ['anio', 'km']) if (v[k]) cuerpo[k] = entero(v[k]);
    const problemas = ilegiblesEn(v, COLUMNAS_VEHICULO);
    const problema = problemaDe(cuerpoVehiculo, cuerpo, COLUMNAS_VEHICULO);
    if (problema) problemas.push(problema);
    const patente = normalizar(v.patente ?? '');
    if (patente && patentes.has(patente)) problemas.push('Esa patente ya está cargada (o está repetida más arriba).');
    // Only a row without problems claims its plate: if row 2 fails, a correct row 3 with the same
    // plate is still accepted.
    if (problemas.length === 0) patentes.add(patente);
    // Titles take row 1 and i starts at zero, so index 3 is reported as row 5.
    return [{ fila: i + 2, nombre: v.patente ?? '', problemas, datos: problemas.length === 0 ? cuerpoVehiculo.parse(cuerpo) : null }];
  });
}
