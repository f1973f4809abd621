// About Movandi: the icon, the version, and how to reach the maker.
import { Image, Linking, ScrollView, StyleSheet, Text } from 'react-native';

import { AJUSTES } from '../../../foundation/ajustes';
import { Boton, Texto, colores } from '../../kit';
import { versionDeLaApp } from './version';

// A long address may wrap right after its at sign.
export const correoPartible = (correo: string) => correo.replace('@', '@\u200B');
/**
 * Only a scheme followed by `://` at the very start goes, in either letter case. An address
 * without one comes back as it was, and so does a `mailto:` address, which has no slashes.
 */
export const sinEsquema = (direccion: string) => direccion.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/**
 * `openURL` rejects when the device can't open the address. The catch keeps that from becoming an
 * unhandled rejection, so such a press does nothing.
 */
const abrir = (direccion: string) => void Linking.openURL(direccion).catch(() => {});

/**
 * Each contact button shows an altered form of its address but opens the one from `AJUSTES`: the
 * zero-width space that `correoPartible` adds is for display and must not reach the `mailto:`
 * link.
 */
export function AcercaDe() {
  const version = versionDeLaApp();
  return (
    <ScrollView style={e.pantalla} contentContainerStyle={e.cuerpo}>
      <Image
        source={require('../../../assets/imagenes/icono.png')}
        style={e.icono}
        accessibilityLabel="Ícono de Movandi"
        accessibilityRole="image"
      />
      <Text style={e.nombre}>Movandi</Text>
      <Texto style={e.centro}>{version ? `Versión ${version}` : 'Versión'}</Texto>
      <Texto style={e.centro}>La app del conductor: hoja de ruta, cajas, cobros con firma y gastos, también sin señal.</Texto>
      <Boton
        texto={correoPartible(AJUSTES.contacto)}
        variante="claro"
        chico
        onPress={() => abrir(`mailto:${AJUSTES.contacto}`)}
      />
      <Boton texto={sinEsquema(AJUSTES.sitio)} variante="claro" chico onPress={() => abrir(AJUSTES.sitio)} />
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { padding: 16, alignItems: 'center', gap: 8 },
  icono: { width: 112, height: 112, borderRadius: 24 },
  nombre: { fontSize: 30, fontWeight: '800', color: colores.tinta },
  centro: { textAlign: 'center' },
});
