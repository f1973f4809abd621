// The screen kit: every screen, driver's and office's, is built from these blocks.
import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { MAXIMO_CAJAS } from '../foundation/contrato/limites';

import { colores } from './colores';

export { colores };

export type Color = keyof typeof colores;

// Borders that tell something (a card's state, where a field or an option
// is) must stand out at least 3:1 from what they sit on; the palette's light
// grey and signal yellow do not, so they are drawn in deeper shades of their hue.
export const trazos = {
  neutro: '#7A8A81',
  senal: '#A16207',
  ruta: colores.ruta,
  alerta: colores.alerta,
} as const;

const trazoDe = (c: Color): string => (c === 'senal' ? trazos.senal : c === 'borde' ? trazos.neutro : colores[c]);

// The app's own font for the signs the texts use (＋ − ☐ ☑ ✔ ✖ …), which a
// phone or a browser may lack; every other character falls through to the system's.
export const FUENTE_SIGNOS = 'MovandiSignos';
export const familia =
  Platform.OS === 'web'
    ? `${FUENTE_SIGNOS}, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`
    : FUENTE_SIGNOS;

const rojoOscuro = '#7F1D1D';

export type Variante = 'principal' | 'secundario' | 'peligro' | 'claro';

const VARIANTES: Record<Variante, { fondo: string; borde: string; letra: string }> = {
  principal: { fondo: colores.senal, borde: colores.rutaOscuro, letra: '#000000' },
  secundario: { fondo: colores.ruta, borde: colores.rutaOscuro, letra: colores.blanco },
  peligro: { fondo: colores.alerta, borde: rojoOscuro, letra: colores.blanco },
  claro: { fondo: colores.base, borde: colores.ruta, letra: colores.ruta },
};

export type BotonProps = {
  texto: string;
  onPress?: () => void;
  variante?: Variante;
  deshabilitado?: boolean;
  cargando?: boolean;
  chico?: boolean;
  // What a screen reader says, where several buttons read the same ("Sacar"): it starts with `texto`.
  etiqueta?: string;
};

export function Boton({ texto, onPress, variante = 'principal', deshabilitado, cargando, chico, etiqueta }: BotonProps) {
  const v = VARIANTES[variante];
  const inactivo = !!deshabilitado || !!cargando;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta ?? texto}
      accessibilityState={{ disabled: inactivo, busy: !!cargando }}
      aria-busy={!!cargando}
      disabled={inactivo}
      onPress={inactivo ? undefined : onPress}
      style={({ pressed }) => [
        e.boton,
        { backgroundColor: v.fondo, borderColor: v.borde, minHeight: chico ? 52 : 64 },
        inactivo ? e.inactivo : pressed ? e.apretado : null,
      ]}
    >
      {cargando ? (
        <ActivityIndicator size="small" color={variante === 'principal' ? '#000000' : colores.blanco} />
      ) : (
        <Text style={[e.botonTexto, { color: v.letra, fontSize: chico ? 17 : 20 }]}>{texto}</Text>
      )}
    </Pressable>
  );
}

// `testID` names one card among many, for tests and journeys.
export type TarjetaProps = { children?: ReactNode; borde?: Color; testID?: string };

export function Tarjeta({ children, borde, testID }: TarjetaProps) {
  return (
    <View testID={testID} style={[e.tarjeta, { borderColor: borde ? trazoDe(borde) : trazos.neutro }]}>
      {children}
    </View>
  );
}

export type TituloProps = TextProps & { children?: ReactNode };

export function Titulo({ style, ...resto }: TituloProps) {
  return <Text accessibilityRole="header" {...resto} style={[e.titulo, style]} />;
}

export type TextoProps = TextProps & { children?: ReactNode; suave?: boolean };

export function Texto({ suave, style, ...resto }: TextoProps) {
  return <Text {...resto} style={[e.texto, suave && e.suave, style]} />;
}

export type TipoAviso = 'atencion' | 'error' | 'bien' | 'info';

export const AVISOS: Record<TipoAviso, { icono: string; fondo: string; borde: string }> = {
  atencion: { icono: '\u26A0\uFE0F', fondo: '#FEF9C3', borde: trazos.senal },
  error: { icono: '\u26D4', fondo: '#FEE2E2', borde: colores.alerta },
  bien: { icono: '\u2705', fondo: '#DCFCE7', borde: colores.ruta },
  info: { icono: '\u2139\uFE0F', fondo: colores.base, borde: trazos.neutro },
};

export type AvisoProps = { tipo: TipoAviso; titulo: string; children?: ReactNode };

export function Aviso({ tipo, titulo, children }: AvisoProps) {
  const a = AVISOS[tipo];
  return (
    <View style={[e.aviso, { backgroundColor: a.fondo, borderColor: a.borde }]}>
      <Text style={e.avisoTitulo}>{`${a.icono} ${titulo}`}</Text>
      {children}
    </View>
  );
}

export type CampoProps = TextInputProps & { etiqueta: string; ayuda?: string; error?: string | null };

export function Campo({ etiqueta, ayuda, error, style, ...entrada }: CampoProps) {
  return (
    <View style={e.campo}>
      <Text style={e.etiqueta}>{etiqueta}</Text>
      <TextInput
        accessibilityLabel={etiqueta}
        placeholderTextColor={colores.tintaSuave}
        {...entrada}
        style={[e.entrada, { borderColor: error ? colores.alerta : trazos.neutro }, style]}
      />
      {ayuda ? <Text style={[e.texto, e.suave]}>{ayuda}</Text> : null}
      {error ? <Text style={e.error}>{`\u26D4 ${error}`}</Text> : null}
    </View>
  );
}

// The digits of a typed or pasted text, and only then cut to the length: a
// pasted "241 151" is the code 241151, not 24115.
export function soloCifras(texto: string, largo = Infinity): string {
  const cifras = texto.replace(/[^0-9]/g, '');
  return cifras.length > largo ? cifras.slice(0, largo) : cifras;
}

// What a person types between the digits of a number without meaning
// anything by it (a pasted "241-151", a DNI written 12.345.678).
const SEPARADORES = /[\s.\-\u2011\u2060\u00A0/]/g;

export type CampoCifrasProps = Omit<CampoProps, 'value' | 'onChangeText' | 'maxLength' | 'keyboardType'> & {
  valor: string;
  alCambiar: (texto: string) => void;
  // At most this many digits.
  largo?: number;
  // Keep the dots as typed (a DNI is written with them); only digits count towards `largo`.
  conPuntos?: boolean;
};

// A field of digits only (codes, cheque and document numbers). It filters
// before it limits, and says why when it drops what was typed.
export function CampoCifras({ valor, alCambiar, largo = Infinity, conPuntos, error, ...campo }: CampoCifrasProps) {
  const [nota, setNota] = useState<string | null>(null);
  function cambiar(texto: string) {
    const sinSeparadores = texto.replace(SEPARADORES, '');
    const extrano = /[^0-9]/.test(sinSeparadores);
    let limpio = conPuntos ? texto.replace(/[^0-9.]/g, '') : soloCifras(texto);
    const sobra = soloCifras(limpio).length > largo;
    if (sobra) {
      let quedan = largo;
      limpio = [...limpio].filter((c) => c === '.' || (quedan-- > 0)).join('').replace(/\.+$/, '');
    }
    setNota(sobra ? `Son ${largo} números como máximo.` : extrano ? 'Solo van números.' : null);
    alCambiar(limpio);
  }
  return (
    <Campo {...campo} keyboardType="number-pad" value={valor} onChangeText={cambiar} error={error ?? nota} />
  );
}

export type CampoNumeroProps = {
  etiqueta: string;
  valor: number;
  alCambiar: (valor: number) => void;
  minimo?: number;
  // The most the server takes; by default the boxes of one shipment.
  maximo?: number;
};

// Only the digits count: a typed sign is dropped, never read as negative.
export function numeroTipeado(texto: string): number {
  const cifras = soloCifras(texto);
  return cifras === '' ? 0 : Number(cifras);
}

const miles = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

export function CampoNumero({ etiqueta, valor, alCambiar, minimo = 0, maximo = MAXIMO_CAJAS }: CampoNumeroProps) {
  const [tope, setTope] = useState(false);
  const fijar = (n: number) => {
    setTope(n > maximo);
    alCambiar(Math.min(maximo, Math.max(minimo, n)));
  };
  return (
    <View style={e.campo}>
      <Text style={e.etiqueta}>{etiqueta}</Text>
      <View style={e.fila}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Restar uno a ${etiqueta}`}
          onPress={() => fijar(valor - 1)}
          style={({ pressed }) => [e.paso, pressed && e.apretado]}
        >
          <Text style={e.pasoTexto}>{'\u2212'}</Text>
        </Pressable>
        <TextInput
          accessibilityLabel={etiqueta}
          keyboardType="number-pad"
          value={String(valor)}
          onChangeText={(t) => fijar(numeroTipeado(t))}
          style={e.numero}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sumar uno a ${etiqueta}`}
          onPress={() => fijar(valor + 1)}
          style={({ pressed }) => [e.paso, pressed && e.apretado]}
        >
          <Text style={e.pasoTexto}>+</Text>
        </Pressable>
      </View>
      {tope ? <Text style={e.error}>{`\u26D4 Como máximo ${miles(maximo)}.`}</Text> : null}
    </View>
  );
}

export type Opcion = { valor: string; texto: string };

export type OpcionesProps = {
  etiqueta?: string;
  opciones: readonly Opcion[];
  valor?: string | null;
  alElegir: (valor: string) => void;
};

type TeclaDeOpcion = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

// Where a key moves within a group of `n` options from `i`, as radios do: the
// arrows go round, Home and End to either end; null for any other key.
export function pasoDeTecla(tecla: string, i: number, n: number): number | null {
  if (tecla === 'ArrowRight' || tecla === 'ArrowDown') return (i + 1) % n;
  if (tecla === 'ArrowLeft' || tecla === 'ArrowUp') return (i - 1 + n) % n;
  if (tecla === 'Home') return 0;
  if (tecla === 'End') return n - 1;
  return null;
}

// On the web the group is one stop of Tab, at the chosen tile (the first when
// none is): the arrows move within it. A phone's own focus order stays as it is.
const ROVING = Platform.OS === 'web';

export function Opciones({ etiqueta, opciones, valor, alElegir }: OpcionesProps) {
  const { width } = useWindowDimensions();
  const tamano = width < 360 ? 15 : 17;
  const tejas = useRef<({ focus?: () => void } | null)[]>([]);
  const elegidaEn = opciones.findIndex((o) => valor != null && o.valor === valor);
  const parada = elegidaEn >= 0 ? elegidaEn : 0;

  // Space chooses, as on a radio (Enter already presses); an arrow moves and chooses.
  const teclas = (i: number) => (ev: TeclaDeOpcion) => {
    const tecla = ev.key ?? ev.nativeEvent?.key ?? '';
    if (tecla === ' ' || tecla === 'Spacebar') {
      ev.preventDefault?.();
      alElegir(opciones[i]!.valor);
      return;
    }
    const j = pasoDeTecla(tecla, i, opciones.length);
    if (j === null) return;
    ev.preventDefault?.();
    alElegir(opciones[j]!.valor);
    tejas.current[j]?.focus?.();
  };

  return (
    <View style={e.campo}>
      {etiqueta ? <Text style={e.etiqueta}>{etiqueta}</Text> : null}
      <View style={e.mosaico} accessibilityRole="radiogroup" aria-label={etiqueta || undefined}>
        {opciones.map((o, i) => {
          const elegida = valor != null && o.valor === valor;
          return (
            <Pressable
              key={o.valor}
              ref={(t) => {
                tejas.current[i] = t as { focus?: () => void } | null;
              }}
              // A radio says it is chosen with `checked`; `selected` belongs to tabs and list rows.
              accessibilityRole="radio"
              accessibilityState={{ checked: elegida }}
              aria-checked={elegida}
              {...(ROVING ? { tabIndex: i === parada ? 0 : -1 } : null)}
              // The browser's keys, which react-native-web hands on; a phone sends none.
              {...{ onKeyDown: teclas(i) }}
              onPress={() => alElegir(o.valor)}
              style={({ pressed }) => [e.opcion, elegida ? e.opcionElegida : null, pressed && e.apretado]}
            >
              <Text style={[elegida ? e.opcionTextoElegida : e.opcionTexto, { fontSize: tamano }]}>
                {elegida ? `\u2714 ${o.texto}` : o.texto}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

// Weekday of a calendar date (Sakamoto), with no time zone in the way.
function diaDeLaSemana(anio: number, mes: number, dia: number): number {
  const t = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const a = mes < 3 ? anio - 1 : anio;
  const n = a + Math.floor(a / 4) - Math.floor(a / 100) + Math.floor(a / 400) + (t[mes - 1] ?? 0) + dia;
  return ((n % 7) + 7) % 7;
}

export function diaLindo(fecha: string): string {
  const [anio = 0, mes = 1, dia = 1] = fecha.split('-').map(Number);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${DIAS[diaDeLaSemana(anio, mes, dia)]} ${dos(dia)}/${dos(mes)}`;
}

const e = StyleSheet.create({
  boton: {
    borderWidth: 2,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  botonTexto: { fontFamily: familia, fontWeight: '800', textAlign: 'center' },
  inactivo: { opacity: 0.5 },
  apretado: { opacity: 0.85 },
  tarjeta: {
    backgroundColor: colores.base,
    borderWidth: 2,
    borderRadius: 14,
    padding: 16,
    marginVertical: 8,
    gap: 8,
  },
  titulo: { fontFamily: familia, fontSize: 26, fontWeight: '800', color: colores.tinta, marginVertical: 6 },
  texto: { fontFamily: familia, fontSize: 17, color: colores.tinta, lineHeight: 24 },
  suave: { color: colores.tintaSuave },
  aviso: { borderWidth: 2, borderRadius: 14, padding: 14, marginVertical: 8, gap: 8 },
  avisoTitulo: { fontFamily: familia, fontSize: 20, fontWeight: '800', color: colores.tinta },
  campo: { marginVertical: 8, gap: 6 },
  etiqueta: { fontFamily: familia, fontSize: 17, fontWeight: '700', color: colores.tinta },
  entrada: {
    fontFamily: familia,
    minHeight: 60,
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 14,
    fontSize: 20,
    color: colores.tinta,
    backgroundColor: colores.blanco,
  },
  error: { fontFamily: familia, fontSize: 16, fontWeight: '700', color: colores.alerta },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  paso: {
    width: 72,
    height: 72,
    borderRadius: 14,
    backgroundColor: colores.ruta,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pasoTexto: { fontFamily: familia, color: colores.blanco, fontSize: 36, fontWeight: '800' },
  numero: {
    fontFamily: familia,
    flex: 1,
    // Without it a browser's text input keeps its own width and pushes the + off the card.
    minWidth: 0,
    minHeight: 72,
    borderWidth: 2,
    borderColor: trazos.neutro,
    borderRadius: 12,
    textAlign: 'center',
    fontSize: 34,
    fontWeight: '800',
    color: colores.tinta,
    backgroundColor: colores.blanco,
  },
  mosaico: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  opcion: {
    flexGrow: 1,
    flexBasis: '46%',
    minWidth: '46%',
    minHeight: 60,
    borderWidth: 1,
    borderColor: trazos.neutro,
    borderRadius: 12,
    backgroundColor: colores.base,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    marginHorizontal: '1%',
  },
  opcionElegida: { borderWidth: 3, borderColor: colores.ruta, backgroundColor: colores.senal },
  opcionTexto: { fontFamily: familia, fontWeight: '700', color: colores.tinta, textAlign: 'center' },
  opcionTextoElegida: { fontFamily: familia, fontWeight: '800', color: '#000000', textAlign: 'center' },
});
