import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { avisoDeUbicacion } from '../../device/avisoDeUbicacion';
import { useCalle } from '../../driver/CalleProvider';
import { CAPTURAS } from '../../foundation/servidor';
import { colores } from '../kit';
import { Avisos } from './Avisos';
import { AvisoDeUbicacion, useRespuestaDeUbicacion } from './AvisoDeUbicacion';
import { BarraInferior } from './BarraInferior';
import { AvisoDeBloqueo, Bloqueada } from './Bloqueada';
import { EnUso, OfertaDeLlave } from './LlaveDeLaComputadora';
import { MenuDeOficina } from './MenuDeOficina';
import { Proteger } from './Proteger';

export type RutasProps = { conCuenta: boolean };

// What fills the screen for the session as it stands: the start-up spinner,
// a protection screen, or the routes with what goes around them.
export function Contenido({ Rutas }: { Rutas: ComponentType<RutasProps> }) {
  const { listo, quien, acceso } = useCalle();
  const ubicacion = useRespuestaDeUbicacion();
  if (!listo) {
    return (
      <View style={e.arranque} testID="arranque">
        <ActivityIndicator size="large" color={colores.senal} />
      </View>
    );
  }
  if (quien && acceso === 'pedir') return <Bloqueada />;
  if (quien && acceso !== 'libre') return <AvisoDeBloqueo />;
  // A driver answers the location notice before anything else; until the
  // answer has been read, nothing flashes up.
  if (quien?.maneja && avisoDeUbicacion.disponible && ubicacion === null) return <AvisoDeUbicacion />;
  return (
    <View style={e.lleno}>
      {quien && !CAPTURAS ? <Proteger /> : null}
      {quien ? <Avisos /> : null}
      {quien ? <EnUso /> : null}
      <View style={[e.lleno, e.fila]}>
        {quien ? <MenuDeOficina /> : null}
        {/* The landmark a screen reader jumps to: every screen's header and body, and the offer above them. */}
        <View style={e.lleno} role="main">
          {quien ? <OfertaDeLlave key={quien.persona} /> : null}
          <View style={e.lleno}>
            <Rutas conCuenta={quien !== null} />
          </View>
        </View>
      </View>
      {quien?.maneja ? <BarraInferior /> : null}
    </View>
  );
}

const e = StyleSheet.create({
  lleno: { flex: 1 },
  fila: { flexDirection: 'row' },
  arranque: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.ruta },
});
