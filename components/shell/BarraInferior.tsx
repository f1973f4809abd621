/*
 * Draws the bottom bar that reports how sending stands and leads to the pending list and the
 * expense screen. One pure function turns the session's counters into a text and a number of
 * rejections; the component reads those counters from the shared session context, shows the text
 * and picks its colours by that number.
 */
import { router, usePathname } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCalle } from '../../driver/CalleProvider';
import { Boton, colores, familia, trazos } from '../kit';

export type EstadoDeEnvio = {
  conRed: boolean;
  mandando: boolean;
  pendientes: readonly { rechazado?: string }[];
  /**
   * Photos are counted apart from `pendientes`, so both have to be added to know what is left to
   * send.
   */
  fotosPorSubir: number;
};

// What the drivers' bar says, first rule that applies.
export function textoDeLaBarra({ conRed, mandando, pendientes, fotosPorSubir }: EstadoDeEnvio): {
  texto: string;
  rechazados: number;
} {
  // Any defined `rechazado` counts, even an empty string, because the test is against undefined.
  const rechazados = pendientes.filter((p) => p.rechazado !== undefined).length;
  // Rejected entries leave this count: three pending with one rejected, plus two photos, give 3 -
  // 1 + 2 = 4.
  const porMandar = pendientes.length - rechazados + fotosPorSubir;
  // Order matters: with those same numbers the bar says "⛔ 1 sin poder mandar" and the other 4 go
  // unmentioned until no rejection is left. `mandando` with nothing to send falls through to the
  // last two texts.
  const texto =
    rechazados > 0
      ? `⛔ ${rechazados} sin poder mandar`
      : !conRed && porMandar > 0
        ? `📵 Sin señal · ${porMandar} por mandar`
        : mandando && porMandar > 0
          ? `⏳ Mandando ${porMandar}…`
          : porMandar > 0
            ? `⏳ ${porMandar} por mandar`
            : conRed
              ? '✅ Todo enviado'
              : '📵 Sin señal · todo guardado';
  return { texto, rechazados };
}

export function BarraInferior() {
  const { conRed, mandando, pendientes, fotosPorSubir } = useCalle();
  // The bottom inset replaces the padding only when it is larger: an inset of 34 gives 34, one of
  // 0 still gives 8.
  const { bottom } = useSafeAreaInsets();
  // The expense screen is already the one open: a second one on top would only confuse.
  const enGasto = usePathname() === '/gasto';
  const { texto, rechazados } = textoDeLaBarra({ conRed, mandando, pendientes, fotosPorSubir });
  return (
    <View role="navigation" aria-label="Envíos y gastos" style={[e.barra, { paddingBottom: Math.max(8, bottom) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texto}
        onPress={() => router.push('/pendientes')}
        style={({ pressed }) => [e.estado, rechazados > 0 ? e.conRechazos : e.neutro, pressed && e.apretado]}
      >
        <Text numberOfLines={2} style={[e.estadoTexto, rechazados > 0 && e.rojo]}>
          {texto}
        </Text>
      </Pressable>
      <View style={e.gasto}>
        <Boton texto="＋ Gasto" chico onPress={enGasto ? undefined : () => router.push('/gasto')} />
      </View>
    </View>
  );
}

const e = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    gap: 8,
    paddingTop: 8,
    paddingHorizontal: 8,
    backgroundColor: colores.blanco,
    borderTopWidth: 1,
    borderTopColor: colores.borde,
  },
  estado: { flex: 1, minHeight: 52, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 12, borderWidth: 2 },
  neutro: { backgroundColor: colores.base, borderColor: trazos.neutro },
  conRechazos: { backgroundColor: '#FEE2E2', borderColor: colores.alerta },
  apretado: { opacity: 0.85 },
  estadoTexto: { fontFamily: familia, fontSize: 16, fontWeight: '700', color: colores.tinta },
  rojo: { color: colores.alerta },
  gasto: { minWidth: 120 },
});
