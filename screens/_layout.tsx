import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colores, familia } from '../components/kit';
import { AlInicio } from '../components/shell/AlInicio';
import { Contenido, type RutasProps } from '../components/shell/Contenido';
import { CON_CUENTA, TITULOS } from '../components/shell/rutas';
import { CalleProvider } from '../driver/CalleProvider';

// The route table: who may open what, and each route's header.
function Rutas({ conCuenta }: RutasProps) {
  return (
    <Stack
      screenOptions={({ navigation, route }) => ({
        headerStyle: { backgroundColor: colores.ruta },
        headerTintColor: colores.blanco,
        headerTitleStyle: { fontFamily: familia, fontSize: 22, fontWeight: '800' },
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: colores.base },
        // With no history (a link, a reload) there is no arrow: the header offers the way home.
        headerLeft: route.name !== 'index' && !navigation.canGoBack() ? () => <AlInicio /> : undefined,
      })}
    >
      <Stack.Screen name="index" options={{ title: TITULOS.index, headerShown: conCuenta }} />
      <Stack.Screen name="activar" options={{ headerShown: false }} />
      <Stack.Screen name="entrar" options={{ title: TITULOS.entrar }} />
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

export default function Raiz() {
  return (
    <SafeAreaProvider>
      <CalleProvider>
        <StatusBar style="light" />
        <Contenido Rutas={Rutas} />
      </CalleProvider>
    </SafeAreaProvider>
  );
}
