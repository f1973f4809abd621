import { router } from 'expo-router';

import { Pagina } from '../components/chofer/Pagina';
import { Boton, Texto, Titulo } from '../components/kit';

// An address that leads to no screen of the app (a mistyped or old link).
export default function NoEncontrada() {
  return (
    <Pagina>
      <Titulo>Esta pantalla no existe</Titulo>
      <Texto>La dirección que abriste no lleva a ninguna pantalla de Movandi. Puede que el enlace esté mal o sea viejo.</Texto>
      <Boton texto="Volver al inicio" onPress={() => router.replace('/')} />
    </Pagina>
  );
}
