import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FUENTE_SIGNOS, colores, familia } from '../components/kit';
import { AlInicio } from '../components/shell/AlInicio';
import { Contenido, type RutasProps } from '../components/shell/Contenido';
import { CON_CUENTA, TITULOS } from '../components/shell/rutas';
import { TituloDeBarra } from '../components/shell/TituloDeBarra';
import { prepararSinSenal } from '../components/shell/sinSenal';
import { CalleProvider, useCalle } from '../driver/CalleProvider';

// On the web each screen's code comes when the screen first opens. A driver
// may lose signal right after opening the app, before the service worker has
// kept it all: his screens' code is fetched once he is in, so that a stop, a
// delivery or an expense still opens without signal.
function traerPantallasDelConductor() {
  if (__DEV__ || Platform.OS !== 'web') return;
  Promise.all([
    import('./viaje/[id]'),
    import('./carga/[id]'),
    import('./entrega/[viaje]/[envio]'),
    import('./gasto'),
    import('./pendientes'),
  ]).catch((e: unknown) => console.warn('No se pudieron traer las pantallas del conductor.', e));
}

// The route table: who may open what, and each route's header.
function Rutas({ conCuenta }: RutasProps) {
  const { quien } = useCalle();
  // Where "/" lands: the route sheet, or the office home for an account that does not drive.
  const esInicio = (ruta: string) => ruta === 'index' || (ruta === 'oficina/index' && quien?.maneja === false);
  const maneja = quien?.maneja === true;
  useEffect(() => {
    if (maneja) traerPantallasDelConductor();
  }, [maneja]);
  return (
    <Stack
      screenOptions={({ navigation, route }) => ({
        headerStyle: { backgroundColor: colores.ruta },
        headerTintColor: colores.blanco,
        headerTitleStyle: { fontFamily: familia, fontSize: 22, fontWeight: '800' },
        headerTitle: ({ children }) => <TituloDeBarra>{children}</TituloDeBarra>,
        // The header leaves the title the room of a back arrow; "‹ Inicio" or a
        // side menu takes more, and the title wraps within what is left.
        headerTitleContainerStyle: { flexShrink: 1 },
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: colores.base },
        // With no history (a link, a reload) there is no arrow: the header offers the way home.
        headerLeft: !esInicio(route.name) && !navigation.canGoBack() ? () => <AlInicio /> : undefined,
      })}
    >
      <Stack.Screen name="index" options={{ title: TITULOS.index, headerShown: conCuenta }} />
      <Stack.Screen name="activar" options={{ headerShown: false }} />
      <Stack.Screen name="entrar" options={{ title: TITULOS.entrar }} />
      <Stack.Screen name="alta" options={{ title: TITULOS.alta }} />
      <Stack.Screen name="+not-found" options={{ title: 'No encontrada' }} />
      <Stack.Protected guard={!conCuenta}>
        <Stack.Screen name="bienvenida" options={{ headerShown: false }} />
      </Stack.Protected>
      <Stack.Protected guard={conCuenta}>
        {CON_CUENTA.map((ruta) => (
          <Stack.Screen
            key={ruta}
            name={ruta}
            options={ruta === 'gasto' ? { title: TITULOS[ruta], presentation: 'modal' } : { title: TITULOS[ruta] }}
          />
        ))}
      </Stack.Protected>
    </Stack>
  );
}

// Not waited for: until the signs' font is there, the system draws what it can.
const FUENTES = { [FUENTE_SIGNOS]: require('../assets/fuentes/MovandiSignos.ttf') };

export default function Raiz() {
  useFonts(FUENTES);
  useEffect(prepararSinSenal, []);
  return (
    <SafeAreaProvider>
      <CalleProvider>
        <StatusBar style="light" />
        <Contenido Rutas={Rutas} />
      </CalleProvider>
    </SafeAreaProvider>
  );
}
