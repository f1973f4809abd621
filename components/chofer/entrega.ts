import { novedadesDeCierre, type Envio } from '../../driver/hoja';
import { METODOS_DE_COBRO, type MetodoDeCobro } from '../../foundation/contrato/comun';
import { fechaDesdeTexto, pesos } from '../../foundation/formatos';
import { leerMonto } from './monto';

// How the client paid, or that he did not.
export type MetodoElegido = MetodoDeCobro | 'no';
const METODOS: readonly string[] = [...METODOS_DE_COBRO, 'no'];

// What the driver enters on the delivery screen.
export type Formulario = {
  entregadas: number;
  hubo: 'no' | 'si';
  rechazadas: number;
  danadas: number;
  metodo: MetodoElegido | null;
  monto: string;
  banco: string;
  numeroCheque: string;
  fecha: string;
  librador: string;
  frente: string | null;
  dorso: string | null;
  comprobante: string | null;
  novedad: string;
  fotoNovedad: string | null;
  nombre: string;
  dni: string;
  firmado: boolean;
};

export const cargadasDe = (s: Envio) => s.cajas_cargadas ?? s.cajas_estimadas ?? 0;

// A form the office asked for decides the method; "cualquiera" (or a form this
// screen does not know) leaves the choice to the driver.
export function formularioInicial(s: Envio): Formulario {
  const cobrar = s.cobrar_centavos > 0;
  const forma = s.cobrar_forma && METODOS.includes(s.cobrar_forma) ? (s.cobrar_forma as MetodoElegido) : null;
  return {
    entregadas: cargadasDe(s),
    hubo: 'no',
    rechazadas: 0,
    danadas: 0,
    metodo: cobrar ? forma : 'no',
    monto: cobrar ? pesos(s.cobrar_centavos).replace(/^\$\u00A0/, '') : '',
    banco: '',
    numeroCheque: '',
    fecha: '',
    librador: '',
    frente: null,
    dorso: null,
    comprobante: null,
    novedad: '',
    fotoNovedad: null,
    nombre: '',
    dni: '',
    firmado: false,
  };
}

// Everything the screen derives from the form, on every change.
export function revisar(s: Envio, f: Formulario) {
  const cargadas = cargadasDe(s);
  const rechazadas = f.hubo === 'si' ? f.rechazadas : 0;
  const danadas = f.hubo === 'si' ? f.danadas : 0;
  const pago = f.metodo !== null && f.metodo !== 'no';
  const monto = leerMonto(f.monto, '120.000 o 120000,50');
  const cobrado = pago ? monto.centavos : 0;
  const fechaPago = fechaDesdeTexto(f.fecha);
  // Until the driver says how he was paid, "no se cobró todo" is not known
  // yet: the missing choice is listed on its own, not as an incident.
  const novedades = novedadesDeCierre({
    cargadas,
    entregadas: f.entregadas,
    rechazadas,
    danadas,
    cobrar: s.cobrar_centavos,
    cobrado: cobrado ?? 0,
  }).filter((n) => f.metodo !== null || n !== 'otro');
  const cheque = f.metodo === 'cheque';
  const faltan: string[] = [];
  if (f.metodo === null) faltan.push('elegí cómo te pagaron');
  if (pago && !cobrado) faltan.push('el monto cobrado');
  if (cheque && f.banco.trim() === '') faltan.push('el banco del cheque');
  if (cheque && f.numeroCheque.trim() === '') faltan.push('el número del cheque');
  if (cheque && !fechaPago) faltan.push('la fecha de pago del cheque (DD/MM/AAAA)');
  if (cheque && !f.frente) faltan.push('la foto del frente del cheque');
  if (cheque && !f.dorso) faltan.push('la foto del dorso del cheque');
  if (f.metodo === 'transferencia' && !f.comprobante) faltan.push('la foto del comprobante');
  if (novedades.length > 0 && f.novedad.trim() === '') faltan.push('contar qué pasó en la novedad');
  if (f.nombre.trim() === '') faltan.push('el nombre de quien recibe');
  if (!f.firmado) faltan.push('la firma');
  return {
    cargadas,
    rechazadas,
    danadas,
    cobrado,
    fechaPago,
    novedades,
    faltan,
    errorMonto: pago ? monto.error : undefined,
    errorFecha: cheque && f.fecha !== '' && !fechaPago ? 'No es una fecha válida' : undefined,
  };
}
