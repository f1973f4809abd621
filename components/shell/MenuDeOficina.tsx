// At a desk, the office's areas stand in a column beside every office
// screen, the one open marked; a phone keeps reaching them from the home.
import { router, usePathname, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, type ViewProps } from 'react-native';

import { AREAS, direccionDe, perfilDe } from '../../foundation/contrato/areas';
import { useCalle } from '../../driver/CalleProvider';
import { colores, familia } from '../kit';
import { useEscritorio } from '../panel';
import { mosaicosPara, type MosaicoDeLaCuenta } from './mosaicos';

// The account's screens that an office person opens from the home too.
const DE_LA_CUENTA = ['/mi-cuenta', '/ayuda', '/acerca-de'];

const INICIO: MosaicoDeLaCuenta = { texto: '🏠 Inicio', ruta: '/oficina', area: 'inicio' };

// The area a path belongs to: one of its routes, a record's id in place of "[id]".
export function areaDeRuta(ruta: string): string | null {
  for (const [area, def] of Object.entries(AREAS)) {
    for (const r of Object.keys(def.rutas)) {
      const patron = new RegExp(`^${direccionDe(r).replace(/\[[^\]]+\]/g, '[^/]+')}/?$`);
      if (patron.test(ruta)) return area;
    }
  }
  return null;
}

export function MenuDeOficina() {
  const { quien } = useCalle();
  const escritorio = useEscritorio();
  if (!escritorio || !quien || !perfilDe(quien)) return null;
  return <Menu quien={quien} />;
}

// The counts wait on the home's own card: the menu asks the server nothing.
const SIN_CUENTAS = { pedidos_pendientes: 0, novedades_abiertas: 0, avisos_de_clientes: 0 };

// aria-current reaches the page on the web; React Native's types do not list it.
const actual = (si: boolean) => (si ? ({ 'aria-current': 'page' } as ViewProps) : {});

function Menu({ quien }: { quien: NonNullable<ReturnType<typeof useCalle>['quien']> }) {
  const ruta = usePathname();
  if (!ruta.startsWith('/oficina') && !DE_LA_CUENTA.includes(ruta)) return null;
  const area = areaDeRuta(ruta);
  const mosaicos = [INICIO, ...mosaicosPara(quien, SIN_CUENTAS)];
  return (
    <ScrollView role="navigation" aria-label="Pantallas de la oficina" style={e.menu} contentContainerStyle={e.contenido}>
      <Text style={e.marca}>Movandi</Text>
      {mosaicos.map((m) => {
        const abierta = m.area === area;
        return (
          <Pressable
            key={m.texto}
            accessibilityRole="button"
            accessibilityLabel={m.texto}
            accessibilityState={{ selected: abierta }}
            {...actual(abierta)}
            onPress={() => router.navigate(m.ruta as Href)}
            style={({ pressed }) => [e.boton, abierta && e.abierta, pressed && e.apretado]}
          >
            <Text style={[e.texto, abierta && e.textoAbierta]}>{m.texto}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const e = StyleSheet.create({
  menu: { width: 260, flexGrow: 0, backgroundColor: colores.blanco, borderRightWidth: 1, borderRightColor: colores.borde },
  contenido: { padding: 12, rowGap: 6 },
  marca: { fontFamily: familia, fontSize: 24, fontWeight: '800', color: colores.ruta, paddingVertical: 8, paddingHorizontal: 8 },
  boton: { minHeight: 48, justifyContent: 'center', borderRadius: 10, paddingHorizontal: 12, borderWidth: 2, borderColor: 'transparent' },
  abierta: { backgroundColor: colores.ruta, borderColor: colores.rutaOscuro },
  texto: { fontFamily: familia, fontSize: 18, fontWeight: '700', color: colores.tinta },
  textoAbierta: { color: colores.blanco },
  apretado: { opacity: 0.85 },
});
