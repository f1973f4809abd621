// A declarative office form: the screen lists its fields, the form does the rest.
import { useState } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { nuevoUid } from '../../foundation/uid';
import { Aviso, Boton, Campo, Opciones, type Opcion } from '../kit';
import { aCentavos, hoy } from './formatos';
import { useAccion } from './ganchos';

export type TipoDeCampo = 'fecha' | 'op' | 'num' | 'plata' | 'tel' | 'mail' | 'clave' | 'multi';

export type CampoDeFormulario = {
  k: string;
  e: string;
  t?: TipoDeCampo;
  req?: boolean;
  inicial?: string | null;
  op?: readonly Opcion[];
  ayuda?: string;
};

export type Cuerpo = Record<string, string | number>;

export type FormularioProps = {
  campos: readonly CampoDeFormulario[];
  boton: string;
  alGuardar: (cuerpo: Cuerpo, uid: string) => Promise<unknown>;
  alCancelar?: () => void;
  peligro?: boolean;
};

export const AYUDA_FECHA = 'Año-mes-día, por ejemplo 2026\u201111\u201130';

const nuevoPedido = () => nuevoUid('oficina');

function inicialDe(c: CampoDeFormulario): string {
  if (c.inicial != null) return c.inicial;
  if (c.t === 'fecha') return hoy();
  if (c.t === 'op') return c.op?.[0]?.valor ?? '';
  return '';
}

function iniciales(campos: readonly CampoDeFormulario[]): Record<string, string> {
  return Object.fromEntries(campos.map((c) => [c.k, inicialDe(c)]));
}

export function faltantes(campos: readonly CampoDeFormulario[], valores: Record<string, string>): string[] {
  return campos.filter((c) => c.req && !(valores[c.k] ?? '').trim()).map((c) => c.e);
}

// Throws the sentence to show when an amount cannot be read; nothing is sent then.
export function armarCuerpo(campos: readonly CampoDeFormulario[], valores: Record<string, string>): Cuerpo {
  const cuerpo: Cuerpo = {};
  for (const c of campos) {
    const v = (valores[c.k] ?? '').trim();
    if (!v) continue;
    if (c.t === 'plata') {
      const centavos = aCentavos(v);
      if (centavos === null) throw new Error(`${c.e}: no es un monto (ej.: 150.000).`);
      cuerpo[c.k] = centavos;
    } else if (c.t === 'num') {
      const cifras = v.replace(/[^0-9]/g, '');
      cuerpo[c.k] = cifras ? Number(cifras) : 0;
    } else {
      cuerpo[c.k] = v;
    }
  }
  return cuerpo;
}

const TECLADOS: Record<TipoDeCampo | 'texto', TextInputProps> = {
  texto: { autoCapitalize: 'sentences' },
  fecha: { autoCapitalize: 'sentences' },
  op: {},
  num: { keyboardType: 'number-pad', autoCapitalize: 'sentences' },
  plata: { keyboardType: 'decimal-pad', autoCapitalize: 'sentences' },
  tel: { keyboardType: 'phone-pad', autoCapitalize: 'sentences' },
  mail: { keyboardType: 'email-address', autoCapitalize: 'none' },
  clave: { secureTextEntry: true, autoCapitalize: 'none' },
  multi: { multiline: true, autoCapitalize: 'sentences', textAlignVertical: 'top', style: { minHeight: 110 } },
};

export function Formulario({ campos, boton, alGuardar, alCancelar, peligro }: FormularioProps) {
  const [valores, setValores] = useState(() => iniciales(campos));
  const [uid, setUid] = useState(nuevoPedido);
  const accion = useAccion();
  const falta = faltantes(campos, valores);

  const fijar = (k: string) => (v: string) => setValores((antes) => ({ ...antes, [k]: v }));

  const guardar = () =>
    accion.hacer(async () => {
      const cuerpo = armarCuerpo(campos, valores);
      await alGuardar(cuerpo, uid);
      setUid(nuevoPedido());
      setValores(iniciales(campos));
    });

  return (
    <View>
      {campos.map((c) => {
        const valor = valores[c.k] ?? '';
        if (c.t === 'op') {
          return (
            <Opciones key={c.k} etiqueta={c.e} opciones={c.op ?? []} valor={valor || null} alElegir={fijar(c.k)} />
          );
        }
        return (
          <Campo
            key={c.k}
            etiqueta={c.e}
            ayuda={c.ayuda ?? (c.t === 'fecha' ? AYUDA_FECHA : undefined)}
            value={valor}
            onChangeText={fijar(c.k)}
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
