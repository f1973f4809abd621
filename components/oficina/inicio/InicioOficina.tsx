// The office home: who is in, the day in numbers, what waits, and a tile for
// each office screen the account may use.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useCalle } from '../../../driver/CalleProvider';
import type { PrimerosPasos, RespuestaYo as Yo } from '../../../foundation/contrato/inicio';
import { sinPartir } from '../../../foundation/formatos';
import { Boton, Tarjeta, Texto, colores } from '../../kit';
import { Dato, Pantalla, Sub, conCarga, momento, useDatos, useEscritorio } from '../../panel';
import { mosaicosPara, novedadesSinRevisar, type MosaicoDeLaCuenta } from '../../shell/mosaicos';

/**
 * A cap on the lines of "Lo último": with 20 events received, the first 8 are shown, in the order
 * they came.
 */
const ULTIMOS = 8;

/**
 * The account from `useCalle` decides the tiles, while the reply of "/yo" supplies the names, the
 * counts and the activity. Data that is present is shown even if `yo` also carries an error, so a
 * failed refresh does not empty the screen.
 */
export function InicioOficina() {
  const { quien } = useCalle();
  const yo = useDatos('/yo');
  const router = useRouter();
  const escritorio = useEscritorio();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when `quien` goes from null to an account.
  if (!quien) return null;
  const d = yo.datos;
  const marco = conCarga(yo);
  // With nothing loaded, a way out stays: switching accounts or signing out.
  const sinNada = !d && yo.error !== null;
  // At a desk the shell's side menu holds the same tiles, beside every office screen.
  const mosaicos = d && !escritorio ? <Mosaicos mosaicos={mosaicosPara(quien, d)} abrir={(m) => router.push(m.ruta)} /> : null;
  // A failed first load also counts as ready, so that the account button in the other branch can
  // be reached in place of an endless loading state.
  return (
    <Pantalla {...marco} listo={marco.listo || sinNada}>
      {d ? (
        <>
          <Text style={e.nombre}>{d.usuario.nombre}</Text>
          <Texto suave>{d.empresa.nombre}</Texto>
          <Hoy yo={d} />
          {d.primeros_pasos ? <Pasos pasos={d.primeros_pasos} abrir={(ruta) => router.push(ruta)} /> : null}
          {mosaicos}
          {d.actividad.length > 0 ? (
            <Tarjeta>
              <Sub>Lo último</Sub>
              {d.actividad.slice(0, ULTIMOS).map((a, i) => (
                <Texto key={i} suave>{`${momento(a.momento)} · ${sinPartir(a.detalle)}`}</Texto>
              ))}
            </Tarjeta>
          ) : null}
        </>
      ) : (
        <Boton texto="👤 Mi cuenta" variante="claro" onPress={() => router.push('/mi-cuenta')} />
      )}
    </Pantalla>
  );
}

/**
 * The trips line stays even when its counts are zero; the other three lines appear only when there
 * is something to act on. Papers show when either count is not zero, so 2 expired and none
 * expiring reads "2 vencidos · 0 por vencer", and a single one reads "1 vencido".
 */
function Hoy({ yo }: { yo: Yo }) {
  const { hoy, papeles } = yo;
  const novedades = novedadesSinRevisar(yo);
  return (
    <Tarjeta>
      <Sub>Hoy</Sub>
      <Dato
        e="Viajes"
        v={`${hoy.viajes} · ${hoy.en_camino} en camino · ${hoy.terminados} terminados · ${hoy.sin_asignar} sin asignar`}
      />
      {novedades !== 0 ? <Dato e={'⚠\uFE0F Novedades sin revisar'} v={String(novedades)} /> : null}
      {yo.pedidos_pendientes !== 0 ? <Dato e="📥 Pedidos esperando" v={String(yo.pedidos_pendientes)} /> : null}
      {papeles.vencidos + papeles.por_vencer !== 0 ? (
        <Dato e="📄 Papeles" v={`${papeles.vencidos} ${papeles.vencidos === 1 ? 'vencido' : 'vencidos'} · ${papeles.por_vencer} por vencer`} />
      ) : null}
    </Tarjeta>
  );
}

/**
 * Literal paths, so a mistyped route in `PASOS` fails type checking. A step that opens another
 * screen needs its path added here first.
 */
type RutaDePaso = '/oficina/flota' | '/oficina/clientes' | '/oficina/viaje-nuevo' | '/oficina/equipo' | '/oficina/facturacion';

/**
 * The order here is the order on the card. `k` must be a key of `PrimerosPasos`, but the type does
 * not demand an entry for each key: a step added to the contract stays invisible until it gets a
 * line here. Two steps open the fleet screen, so `ruta` cannot serve as the list key.
 */
const PASOS: { k: keyof PrimerosPasos; texto: string; ruta: RutaDePaso }[] = [
  { k: 'vehiculo', texto: 'Cargar un vehículo', ruta: '/oficina/flota' },
  { k: 'conductor', texto: 'Sumar un conductor', ruta: '/oficina/flota' },
  { k: 'cliente', texto: 'Cargar un cliente', ruta: '/oficina/clientes' },
  { k: 'viaje', texto: 'Armar el primer viaje', ruta: '/oficina/viaje-nuevo' },
  { k: 'equipo', texto: 'Invitar a tu equipo de la oficina', ruta: '/oficina/equipo' },
  { k: 'facturacion', texto: 'Conectar la facturación', ruta: '/oficina/facturacion' },
];

// A new company's first steps: each one done shows ticked; the server stops
// sending the card once all are done.
function Pasos({ pasos, abrir }: { pasos: PrimerosPasos; abrir: (ruta: RutaDePaso) => void }) {
  // The flag under the step's key picks its form: true gives plain ticked text that cannot be
  // pressed, false gives a button to the screen where the step is done.
  return (
    <Tarjeta>
      <Sub>Primeros pasos</Sub>
      <Texto suave>Para empezar a trabajar con Movandi:</Texto>
      {PASOS.map((p) =>
        pasos[p.k] ? (
          <Texto key={p.k}>{`✅ ${p.texto}`}</Texto>
        ) : (
          <Boton key={p.k} texto={p.texto} variante="claro" chico onPress={() => abrir(p.ruta)} />
        ),
      )}
    </Tarjeta>
  );
}

/**
 * `texto` is both the spoken label and the list key, so the texts must differ from each other. It
 * can carry a count, and then a changed count gives the tile a new key and mounts it afresh.
 */
function Mosaicos({ mosaicos, abrir }: { mosaicos: MosaicoDeLaCuenta[]; abrir: (m: MosaicoDeLaCuenta) => void }) {
  const { width } = useWindowDimensions();
  // Two a row on all but the narrowest phones.
  const ancho = width >= 360 ? '48%' : '100%';
  // At a window width of 360 two tiles take 48% each, and `space-between` puts the remaining 4%
  // between them; at 359 each tile fills the row. An odd last tile stays on the left.
  return (
    <View role="navigation" aria-label="Pantallas de la oficina" style={e.mosaicos}>
      {mosaicos.map((m) => (
        <Pressable
          key={m.texto}
          accessibilityRole="button"
          accessibilityLabel={m.texto}
          onPress={() => abrir(m)}
          style={({ pressed }) => [e.mosaico, { width: ancho }, pressed && e.apretado]}
        >
          <Text style={e.mosaicoTexto}>{m.texto}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The tile's width is missing here because it depends on the window and is added inline.
 * `minWidth` must stay below half of the row, or two tiles would no longer fit side by side.
 */
const e = StyleSheet.create({
  nombre: { fontSize: 28, fontWeight: '800', color: colores.tinta, marginTop: 4 },
  mosaicos: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10, marginVertical: 8 },
  mosaico: {
    minWidth: '46%',
    minHeight: 64,
    borderWidth: 2,
    borderColor: colores.ruta,
    borderRadius: 14,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  mosaicoTexto: { fontSize: 18, fontWeight: '800', color: colores.tinta, textAlign: 'center' },
  apretado: { opacity: 0.85 },
});
