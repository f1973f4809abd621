import { ScrollView, StyleSheet } from 'react-native';

import { Titulo, colores } from '../kit';
import { TITULOS, type RutaConTitulo } from './rutas';

// Stands in for a route whose screen is not built yet, so that every route
// of the table opens.
export function Provisoria({ ruta }: { ruta: RutaConTitulo }) {
  return (
    <ScrollView style={estilos.pantalla} contentContainerStyle={estilos.cuerpo}>
      <Titulo>{TITULOS[ruta]}</Titulo>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { padding: 16 },
});
