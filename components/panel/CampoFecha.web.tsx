// On a computer the day is typed as on the phone, and the browser's own
// calendar is one click away beside the field.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fechaDesdeTexto } from '../../foundation/formatos';
import { Boton } from '../kit';
import { CampoDeDia, type CampoFechaProps } from './CampoFecha.tipo';
import { diaCorto } from './formatos';

/**
 * The text in valor is the only state. The hidden date input derives its value from it and hands a
 * picked day back through alCambiar, in the same written form as a typed one. Text that is not a
 * date leaves the calendar without a day.
 */
export function CampoFecha(props: CampoFechaProps) {
  const { etiqueta, valor, alCambiar } = props;
  const calendario = useRef<HTMLInputElement>(null);
  const abrir = () => {
    const entrada = calendario.current;
    if (!entrada) return;
    // showPicker throws where the browser lacks it or refuses to open it; focusing the input is
    // the fallback.
    try {
      entrada.showPicker();
    } catch {
      entrada.focus();
    }
  };
  return (
    <View style={e.fila}>
      <View style={e.campo}>
        <CampoDeDia {...props} />
      </View>
      <View style={e.boton}>
        <Boton texto={`📅 Elegir ${etiqueta.toLowerCase()}`} variante="claro" chico onPress={abrir} />
        <input
          ref={calendario}
          type="date"
          tabIndex={-1}
          aria-hidden
          value={fechaDesdeTexto(valor) ?? ''}
          onChange={(ev) => {
            // Clearing the calendar gives an empty value, which is ignored so the typed text
            // stays.
            if (ev.target.value) alCambiar(diaCorto(ev.target.value));
          }}
          style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0 }}
        />
      </View>
    </View>
  );
}

const e = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, flexWrap: 'wrap' },
  campo: { flexGrow: 1, flexBasis: 220 },
  boton: { marginTop: 36, position: 'relative' },
});
