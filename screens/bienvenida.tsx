/*
 * Offers the ways in to someone without an account: activate as a driver, sign in, or sign up a
 * company, plus the privacy notice. It holds no state and asks the server nothing; each card only
 * opens its route.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Boton, Tarjeta, Texto, colores } from '../components/kit';
import { Encabezado } from '../components/shell/Encabezado';
import { abrirPrivacidad } from '../components/shell/privacidad';

/**
 * The routes are opened with `push`, not `replace`, so this screen stays in the history and the
 * back arrow returns here after a wrong choice.
 */
export default function Bienvenida() {
  return (
    <SafeAreaView style={e.pantalla}>
      <ScrollView contentContainerStyle={e.cuerpo}>
        <Encabezado titulo="¡Hola!" linea="La administración del transporte de carga, en tu celular." />
        <View style={e.tarjetas}>
          <Tarjeta>
            <Texto>¿Una empresa te mandó un código?</Texto>
            <Boton texto="🚚 Soy conductor" onPress={() => router.push('/activar')} />
          </Tarjeta>
          <Tarjeta>
            <Texto>¿Trabajás en la oficina, o ya tenés tu cuenta de chofer?</Texto>
            <Boton texto="🏢 Ya tengo cuenta" variante="secundario" onPress={() => router.push('/entrar')} />
          </Tarjeta>
          <Tarjeta>
            <Texto>¿Tenés una empresa de transporte y todavía no usás Movandi?</Texto>
            <Boton texto="✨ Dar de alta mi empresa" variante="claro" onPress={() => router.push('/alta')} />
          </Tarjeta>
          <Boton texto="Privacidad: qué datos guarda Movandi" variante="claro" chico onPress={abrirPrivacidad} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The screen has no header, so its background takes the colour the headers have on the other
 * routes.
 */
const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.ruta },
  cuerpo: { paddingBottom: 24 },
  tarjetas: { padding: 16, gap: 8 },
});
