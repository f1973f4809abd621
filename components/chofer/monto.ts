import { MAXIMO_CENTAVOS } from '../../foundation/contrato/limites';
import { pesos, pesosACentavos } from '../../foundation/formatos';

// A well-formed amount too large to keep is told apart from a badly written
// one by its form alone: every digit made a zero, it still reads as an amount.
const bienEscrito = (texto: string) => pesosACentavos(texto.replace(/\d/g, '0')) !== null;

export type Monto = { centavos: number | null; error?: string };

// A typed amount as the driver's screens read it: the centavos when they are
// a well-formed amount above zero that the server takes, else the sentence
// for the field. An empty text is no amount and no error.
export function leerMonto(texto: string, ejemplo: string): Monto {
  if (texto === '') return { centavos: null };
  const centavos = pesosACentavos(texto);
  const grande = centavos === null ? bienEscrito(texto) : centavos > MAXIMO_CENTAVOS;
  if (grande) return { centavos: null, error: `Es demasiado: como máximo ${pesos(MAXIMO_CENTAVOS)}.` };
  if (!centavos) return { centavos: null, error: `Escribilo así: ${ejemplo}` };
  return { centavos };
}
