// A declarative office form: the screen lists its fields, the form does the rest.
import { useState } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { fechaDesdeTexto } from '../../foundation/formatos';
import { nuevoUid } from '../../foundation/uid';
import { Aviso, Boton, Campo, Opciones, type Opcion } from '../kit';
import { ErrorApi } from './api';
import { CampoFecha } from './CampoFecha';
import { aCentavos, diaCorto, hoy } from './formatos';
import { useAccion } from './ganchos';

/**
 * Draws a form from a list of field descriptions, keeps what is typed as text under each field's
 * key, and turns it into a request body on save. Missing required fields disable the button;
 * pressing it runs `armarCuerpo`, then hands the body and a request id to `alGuardar`. A throw
 * from either step keeps the typed values and that id, while a result other than false starts the
 * form over with a new id. `problemaDe` serves both the messages while typing and the conversion,
 * so the two agree on numbers and dates.
 */
export type TipoDeCampo = 'fecha' | 'op' | 'num' | 'plata' | 'tel' | 'mail' | 'clave' | 'multi';

export type CampoDeFormulario = {
  /**
   * The key in the typed values and in the body, so it must be unique within a form: two fields
   * sharing it would share one value.
   */
  k: string;
  e: string;
  t?: TipoDeCampo;
  req?: boolean;
  /**
   * Null or absent means the default for the type; '' is kept as it is, as a deliberate blank.
   */
  inicial?: string | null;
  op?: readonly Opcion[];
  ayuda?: string;
  // For "num": the smallest and largest value the server takes.
  min?: number;
  max?: number;
};

/**
 * Amounts (in centavos) and `num` fields go as numbers, the rest as text. A field left blank has
 * no key at all.
 */
export type Cuerpo = Record<string, string | number>;

export type FormularioProps = {
  campos: readonly CampoDeFormulario[];
  boton: string;
  // Answering false means the save was called off (a confirmation declined):
  // the values typed and the request id stay.
  alGuardar: (cuerpo: Cuerpo, uid: string) => Promise<unknown>;
  alCancelar?: () => void;
  peligro?: boolean;
};

export const AYUDA_FECHA = 'Día/mes/año, por ejemplo 30/11/2026';
/**
 * Starts in lower case and has no full stop because it follows a label in the thrown message, or
 * passes through `oracion` under the field.
 */
export const NO_ES_FECHA = 'no es una fecha (día/mes/año, por ejemplo 30/11/2026)';

const nuevoPedido = () => nuevoUid('oficina');

/**
 * Anchored only at the start, so a text that goes on after the day, such as 2026-11-30T10:00,
 * matches too.
 */
const ES_ISO = /^\d{4}-\d{2}-\d{2}/;
// Records hold YYYY-MM-DD; the person reads and types day/month/year.
const comoSeEscribe = (fecha: string) => (ES_ISO.test(fecha) ? diaCorto(fecha) : fecha);

/**
 * With no initial value, a date starts at today and an option field at its first option, so a
 * required one already counts as filled. An option field with no options starts blank.
 */
function inicialDe(c: CampoDeFormulario): string {
  if (c.inicial != null) return c.t === 'fecha' ? comoSeEscribe(c.inicial) : c.inicial;
  if (c.t === 'fecha') return diaCorto(hoy());
  if (c.t === 'op') return c.op?.[0]?.valor ?? '';
  return '';
}

function iniciales(campos: readonly CampoDeFormulario[]): Record<string, string> {
  return Object.fromEntries(campos.map((c) => [c.k, inicialDe(c)]));
}

/**
 * Gives labels and not keys, since the button prints them. Spaces alone count as missing; whether
 * the text can be read is not judged here.
 */
export function faltantes(campos: readonly CampoDeFormulario[], valores: Record<string, string>): string[] {
  return campos.filter((c) => c.req && !(valores[c.k] ?? '').trim()).map((c) => c.e);
}

// Digits, with the dots, spaces or hyphens people put between them (a DNI
// 30.123.456, a CUIT 30-71234567-8); nothing else.
const NUMERO_TIPEADO = /^\d+(?:[.\s\-\u2011/]\d+)*$/;

const cifra = (n: number) => n.toLocaleString('es-AR');

// What is wrong with a typed number or date, said as the rest of a sentence;
// null when it reads well. A number is never changed in silence.
export function problemaDe(c: CampoDeFormulario, v: string): string | null {
  const t = v.trim();
  if (!t) return null;
  if (c.t === 'num') {
    // The tests run from the most specific message to the most general. The exponent test must
    // precede the letters test, or 1e5 would be reported as having letters.
    if (/^[\s]*[-\u2212]/.test(t)) return 'no va con signo menos';
    if (/\d[eE][+-]?\d/.test(t)) return 'no es un número: van las cifras enteras, sin «e»';
    if (/[a-zA-ZáéíóúñÁÉÍÓÚÑ]/.test(t)) return 'no es un número: van solo cifras, sin letras';
    // Refuses what the next line would silently alter: stripping non-digits from 12,5 would give
    // 125. Separators must stand singly between digits, so 30.123.456 passes and 30..5 does not.
    if (!NUMERO_TIPEADO.test(t)) return 'no es un número: van solo cifras';
    const n = Number(t.replace(/\D/g, ''));
    // Past the safe integer range a number may no longer be the one typed, so it is refused even
    // without a `max`. Both limits are inclusive.
    if (!Number.isSafeInteger(n) || (c.max !== undefined && n > c.max)) {
      return c.max !== undefined ? `es demasiado grande (hasta ${cifra(c.max)})` : 'es demasiado grande';
    }
    if (c.min !== undefined && n < c.min) return `es demasiado chico (desde ${cifra(c.min)})`;
  }
  if (c.t === 'fecha' && aFecha(t) === null) return NO_ES_FECHA;
  return null;
}

/**
 * Takes either form of a day. One in YYYY-MM-DD is rewritten as day/month/year first, so both go
 * through the same parser.
 */
const aFecha = (t: string) => (/^\d{4}-\d{2}-\d{2}$/.test(t) ? fechaDesdeTexto(diaCorto(t)) : fechaDesdeTexto(t));

const oracion = (resto: string) => `${resto.charAt(0).toUpperCase()}${resto.slice(1)}.`;

// Throws the sentence to show when a value cannot be read; nothing is sent then.
export function armarCuerpo(campos: readonly CampoDeFormulario[], valores: Record<string, string>): Cuerpo {
  const cuerpo: Cuerpo = {};
  for (const c of campos) {
    const v = (valores[c.k] ?? '').trim();
    // A blank optional field is left out of the body, not sent as ''.
    if (!v) continue;
    if (c.t === 'plata') {
      const centavos = aCentavos(v);
      // Compared with null, so an amount of 0 is a value and goes through.
      if (centavos === null) throw new Error(`${c.e}: no es un monto (ej.: 150.000).`);
      cuerpo[c.k] = centavos;
    } else if (c.t === 'num' || c.t === 'fecha') {
      const problema = problemaDe(c, v);
      if (problema) throw new Error(`${c.e}: ${problema}.`);
      // 30.123.456 becomes 30123456. The cast holds because `problemaDe` has just ruled out a null
      // date.
      cuerpo[c.k] = c.t === 'num' ? Number(v.replace(/\D/g, '')) : (aFecha(v) as string);
    } else {
      cuerpo[c.k] = v;
    }
  }
  return cuerpo;
}

const TECLADOS: Record<TipoDeCampo | 'texto', TextInputProps> = {
  texto: { autoCapitalize: 'sentences' },
  fecha: { autoCapitalize: 'none', keyboardType: 'numbers-and-punctuation' },
  op: {},
  num: { keyboardType: 'number-pad', autoCapitalize: 'sentences' },
  plata: { keyboardType: 'decimal-pad', autoCapitalize: 'sentences' },
  tel: { keyboardType: 'phone-pad', autoCapitalize: 'sentences' },
  mail: { keyboardType: 'email-address', autoCapitalize: 'none' },
  clave: { secureTextEntry: true, autoCapitalize: 'none' },
  multi: { multiline: true, autoCapitalize: 'sentences', textAlignVertical: 'top', style: { minHeight: 110 } },
};

export function Formulario({ campos, boton, alGuardar, alCancelar, peligro }: FormularioProps) {
  // `campos` fills the values at mount and again after a save. New initial values passed in
  // between do not reach the fields; showing another record needs a remount, for instance through
  // a different `key`.
  const [valores, setValores] = useState(() => iniciales(campos));
  // Stays the same through failed tries, so pressing again sends the same request id.
  const [uid, setUid] = useState(nuevoPedido);
  // What the server refused, on the field it named, until that field changes.
  const [refusado, setRefusado] = useState<{ campo: string; motivo: string } | null>(null);
  const accion = useAccion();
  const falta = faltantes(campos, valores);

  const fijar = (k: string) => (v: string) => {
    setValores((antes) => ({ ...antes, [k]: v }));
    setRefusado((r) => (r?.campo === k ? null : r));
  };

  const guardar = () =>
    accion.hacer(async () => {
      // Runs inside the action, so an unreadable value ends the save before `alGuardar` is called.
      const cuerpo = armarCuerpo(campos, valores);
      let hecho: unknown;
      try {
        hecho = await alGuardar(cuerpo, uid);
      } catch (falla) {
        // A refusal is pinned to a field only if it names one of this form's keys; any other
        // failure is thrown on unchanged.
        const campo = falla instanceof ErrorApi && falla.dato ? campos.find((c) => c.k === falla.dato?.campo) : undefined;
        if (campo && falla instanceof ErrorApi && falla.dato) {
          setRefusado(falla.dato);
          throw new Error(`${campo.e}: ${falla.dato.motivo}.`);
        }
        throw falla;
      }
      // Strictly false: an `alGuardar` that resolves to undefined counts as saved.
      if (hecho === false) return;
      setUid(nuevoPedido());
      setRefusado(null);
      setValores(iniciales(campos));
    });

  // The server's refusal comes first, since the value it refused may pass the local checks. Eight
  // characters is the length of 1/1/2026, the shortest day with a full year. Amounts get no
  // message while typing; they are read only on saving.
  const errorDe = (c: CampoDeFormulario, valor: string) => {
    if (refusado?.campo === c.k) return oracion(refusado.motivo);
    // A date is told off once it could be whole, not at its first digit.
    if (c.t === 'fecha' && valor.trim().length < 8) return null;
    const problema = problemaDe(c, valor);
    return problema ? oracion(problema) : null;
  };

  return (
    <View>
      {campos.map((c) => {
        const valor = valores[c.k] ?? '';
        if (c.t === 'op') {
          return (
            <Opciones key={c.k} etiqueta={c.e} opciones={c.op ?? []} valor={valor || null} alElegir={fijar(c.k)} />
          );
        }
        if (c.t === 'fecha') {
          return (
            <CampoFecha key={c.k} etiqueta={c.e} ayuda={c.ayuda ?? AYUDA_FECHA} valor={valor} alCambiar={fijar(c.k)} error={errorDe(c, valor)} />
          );
        }
        return (
          <Campo
            key={c.k}
            etiqueta={c.e}
            ayuda={c.ayuda}
            value={valor}
            onChangeText={fijar(c.k)}
            error={errorDe(c, valor)}
            {...TECLADOS[c.t ?? 'texto']}
          />
        );
      })}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      <View style={e.botones}>
        <Boton
          texto={falta.length ? `Falta: ${falta.join(', ')}` : boton}
          variante={peligro ? 'peligro' : 'principal'}
          deshabilitado={falta.length > 0}
          cargando={accion.ocupado}
          onPress={() => void guardar()}
        />
        {alCancelar ? <Boton texto="Cancelar" variante="claro" chico onPress={alCancelar} /> : null}
      </View>
    </View>
  );
}

const e = StyleSheet.create({ botones: { marginTop: 8 } });
