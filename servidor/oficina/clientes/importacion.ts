// A spreadsheet of clients, each row checked as the client's and the address's
// own forms would check it.
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { cuerpoCliente, cuerpoDireccion, cuitValido, type CuerpoCliente } from '../../../foundation/contrato';
import type { Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';
import { celdasDe, ilegiblesEn, normalizar, problemaDe, type Columna, type FilaRevisada } from '../importar';
import { nombresYCuits } from './consultas';
import { veFiscal } from './filas';

// Each field with the titles an office's own spreadsheet gives it, compared
// without accents, case or marks.
export const COLUMNAS_CLIENTE: Columna[] = [
  { k: 'nombre', e: 'Nombre', nombres: ['cliente', 'nombre del cliente', 'nombre y apellido', 'apellido y nombre', 'nombre de fantasia', 'fantasia'] },
  { k: 'tipo', e: 'Tipo', nombres: ['tipo de cliente'] },
  { k: 'email', e: 'Mail', nombres: ['email', 'e mail', 'correo', 'correo electronico'] },
  { k: 'telefono', e: 'Teléfono', nombres: ['tel', 'telefonos', 'telefono fijo', 'celular', 'cel', 'movil', 'whatsapp'] },
  { k: 'razon_social', e: 'Razón social', nombres: ['denominacion', 'razon social o nombre'] },
  { k: 'cuit', e: 'CUIT', nombres: ['cuit cuil', 'cuil', 'nro de cuit', 'n de cuit', 'numero de cuit'] },
  { k: 'condicion_iva', e: 'Condición frente al IVA', nombres: ['condicion iva', 'condicion ante el iva', 'cond iva', 'iva', 'situacion iva'] },
  { k: 'domicilio_fiscal', e: 'Domicilio fiscal', nombres: [] },
  { k: 'notas', e: 'Notas', nombres: ['observaciones', 'obs', 'comentarios'] },
  { k: 'dir_nombre', e: 'Nombre de la dirección', nombres: ['deposito', 'sucursal'] },
  {
    k: 'direccion',
    e: 'Calle y número',
    nombres: ['direccion', 'domicilio', 'calle', 'calle y nro', 'calle y n', 'direccion de entrega', 'domicilio de entrega', 'domicilio comercial'],
  },
  { k: 'localidad', e: 'Localidad', nombres: ['ciudad', 'partido', 'localidad ciudad'] },
  { k: 'recibe_nombre', e: 'Quién recibe', nombres: ['recibe', 'contacto'] },
  { k: 'recibe_telefono', e: 'Teléfono de quien recibe', nombres: ['telefono recibe', 'telefono del contacto'] },
  { k: 'horario', e: 'Horario', nombres: ['horario de entrega'] },
];
/**
 * One filled cell among these is enough for a row to count as having an address.
 */
const DE_LA_DIRECCION = ['dir_nombre', 'direccion', 'localidad', 'recibe_nombre', 'recibe_telefono', 'horario'];
/**
 * Looked up with normalised text, so a new key has to be written the way normalizar leaves it.
 */
const IVA_POR_NOMBRE: Record<string, string> = {
  'responsable inscripto': 'responsable_inscripto', ri: 'responsable_inscripto',
  monotributo: 'monotributo', monotributista: 'monotributo',
  exento: 'exento', 'consumidor final': 'consumidor_final', cf: 'consumidor_final',
};

/**
 * The address is null when the row has no address cell filled.
 */
export type ClienteImportado = { cliente: CuerpoCliente; direccion: z.infer<typeof cuerpoDireccion> | null };

// Every row checked as the client's and the address's own forms would be,
// against the company's clients and the rows above it.
export async function revisarClientes(
  db: Pick<Tx, 'select'>,
  req: FastifyRequest,
  filas: string[][],
  donde: Map<string, number>,
): Promise<FilaRevisada<ClienteImportado>[]> {
  const s = req.oficina;
  // Many offices name their clients by the legal name alone: it is then the name too.
  const comoNombre = donde.has('nombre') ? null : donde.get('razon_social');
  if (!donde.has('nombre') && comoNombre === undefined) {
    throw new Rechazo(400, 'Falta la columna «Nombre» (o «Razón social»): la primera fila lleva los títulos.', 'sin_columna');
  }
  const fiscal = veFiscal(s);
  const ya = await nombresYCuits(db, s.empresaId);
  const nombres = new Set(ya.map((c) => normalizar(c.nombre)));
  const cuits = new Set(ya.map((c) => c.cuit).filter((c): c is string => !!c));
  return filas.flatMap((fila, i) => {
    const v = celdasDe(fila, donde);
    if (Object.keys(v).length === 0) return [];
    if (comoNombre !== null && v.razon_social) {
      v.nombre = v.razon_social;
      // Only as the name, for a user who does not see the tax data.
      if (!fiscal) delete v.razon_social;
    }
    const problemas = ilegiblesEn(v, COLUMNAS_CLIENTE);
    const cuerpo: Record<string, unknown> = {};
    for (const k of ['nombre', 'email', 'telefono', ...(fiscal ? ['razon_social', 'domicilio_fiscal', 'notas'] : [])]) if (v[k]) cuerpo[k] = v[k];
    if (v.tipo) cuerpo.tipo = normalizar(v.tipo);
    if (fiscal && v.cuit) cuerpo.cuit = v.cuit.replace(/[\s.\-\u2011]/g, '');
    // Excel writes a long number in a narrow column as it shows it, and the digits are gone.
    for (const k of ['cuit', 'telefono'] as const) {
      if (v[k] && /^\d[.,]\d+e\+?\d+$/i.test(v[k])) {
        problemas.push(`${k === 'cuit' ? 'CUIT' : 'Teléfono'}: Excel lo guardó como ${v[k]} y se perdieron los números; poné la columna en formato Texto y guardá de nuevo.`);
        delete cuerpo[k];
      }
    }
    if (fiscal && v.condicion_iva) cuerpo.condicion_iva = IVA_POR_NOMBRE[normalizar(v.condicion_iva)] ?? v.condicion_iva;
    if (!fiscal && ['razon_social', 'cuit', 'condicion_iva', 'domicilio_fiscal', 'notas'].some((k) => v[k])) {
      problemas.push('Los datos fiscales los carga la administración: esta fila va sin ellos.');
    }
    const problema = problemaDe(cuerpoCliente, cuerpo, COLUMNAS_CLIENTE);
    if (problema) problemas.push(problema);
    if (typeof cuerpo.cuit === 'string' && /^\d{11}$/.test(cuerpo.cuit)) {
      if (!cuitValido(cuerpo.cuit)) problemas.push('CUIT: el dígito verificador no coincide; revisá los números.');
      else if (cuits.has(cuerpo.cuit)) problemas.push('CUIT: ya hay un cliente con ese CUIT.');
    }
    const nombre = normalizar(v.nombre ?? '');
    if (nombre && nombres.has(nombre)) problemas.push('Ese cliente ya está cargado (o está repetido más arriba).');
    let direccion: ClienteImportado['direccion'] = null;
    if (DE_LA_DIRECCION.some((k) => v[k])) {
      const d: Record<string, unknown> = {};
      for (const k of DE_LA_DIRECCION) if (v[k]) d[k === 'dir_nombre' ? 'nombre' : k] = v[k];
      const enDireccion = problemaDe(cuerpoDireccion, d, COLUMNAS_CLIENTE.map((c) => (c.k === 'dir_nombre' ? { ...c, k: 'nombre' } : c)));
      if (enDireccion) problemas.push(enDireccion);
      else direccion = cuerpoDireccion.parse(d);
    }
    // A row with problems is left out, so it neither takes a name nor a CUIT from the rows below.
    if (problemas.length === 0) {
      nombres.add(nombre);
      if (typeof cuerpo.cuit === 'string') cuits.add(cuerpo.cuit);
    }
    return [{ fila: i + 2, nombre: v.nombre ?? '', problemas, datos: problemas.length === 0 ? { cliente: cuerpoCliente.parse(cuerpo), direccion } : null }];
  });
}

