/*
 * Lets the driver count the boxes of the shipments to load and confirm them, either for the start
 * of the trip or for a pick-up at one stop. The rows are copied from the sheet when the screen
 * opens and edited in local state; a row whose count differs from the estimate needs a note and a
 * photo before the button works. Opening it for a trip still at origin also marks the trip as
 * loading. Confirming hands the counts to hacer and leaves the screen.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { NoEsta, VIAJE_QUE_NO_ESTA } from '../../components/chofer/NoEsta';
import { Pagina } from '../../components/chofer/Pagina';
import { repetidos, senasDelEnvio } from '../../components/chofer/senas';
import { volver } from '../../components/chofer/volver';
import { FotoBoton } from '../../components/FotoBoton';
import { Aviso, Boton, Campo, CampoNumero, Tarjeta, Texto, Titulo, colores } from '../../components/kit';
import { useCalle } from '../../driver/CalleProvider';
import { enviosACargar, type Viaje } from '../../driver/hoja';
import { cambioDeEstado, cargaEnRuta } from '../../driver/operaciones';
import { LARGO } from '../../foundation/contrato/limites';
import { cajas as textoDeCajas } from '../../foundation/formatos';

/**
 * One shipment on the screen. The estimate stays fixed while cajas, novedad and fotos change as
 * the driver works.
 */
type Fila = {
  envioId: number;
  cliente: string;
  // Where the shipment goes, shown when the client has another one on the trip.
  senas: string;
  cajas: number;
  estimadas: number;
  novedad: string;
  fotos: string[];
};

const distinta = (f: Fila) => f.cajas !== f.estimadas;
/**
 * A matching count is never incomplete. With 40 estimated and 38 counted, the row stays incomplete
 * until there is a photo and a note that is more than spaces.
 */
const incompleta = (f: Fila) => distinta(f) && (f.novedad.trim() === '' || f.fotos.length === 0);

function filasDe(viaje: Viaje | undefined, paradaId: number | undefined): Fila[] {
  if (!viaje) return [];
  // A count already on the sheet wins over the estimate, and ?? keeps a count of 0 as it is. With
  // nothing counted yet the row starts at the estimate, so it opens as matching.
  return enviosACargar(viaje, paradaId).map((s) => ({
    envioId: s.id,
    cliente: s.cliente,
    senas: senasDelEnvio(viaje, { ...s, cajas_cargadas: null }),
    cajas: s.cajas_cargadas ?? s.cajas_estimadas,
    estimadas: s.cajas_estimadas,
    novedad: '',
    fotos: [],
  }));
}

// "Faltan 2 cajas", "Sobra 1 caja".
export function diferencia(estimadas: number, cargadas: number): string {
  // Meant for counts that differ: 40 and 38 give 'Faltan 2 cajas'. Equal counts would fall through
  // to 'Sobran 0 cajas', so the screen calls it just for rows where distinta holds.
  const n = Math.abs(estimadas - cargadas);
  const uno = n === 1;
  if (cargadas < estimadas) return uno ? 'Falta 1 caja' : `Faltan ${n} cajas`;
  return uno ? 'Sobra 1 caja' : `Sobran ${n} cajas`;
}

/**
 * An absent or empty parameter gives undefined, not the 0 that Number('') would give. For the
 * stop, undefined is what selects the initial load.
 */
const numero = (t: string | string[] | undefined) => {
  const v = Array.isArray(t) ? t[0] : t;
  return v === undefined || v === '' ? undefined : Number(v);
};

// Counting the boxes onto the truck: the initial load at origin, or one
// pick-up on the way when a stop is given.
export default function Carga() {
  const params = useLocalSearchParams<{ id: string; parada?: string }>();
  const viajeId = numero(params.id);
  const paradaId = numero(params.parada);
  const { hoja, hacer } = useCalle();
  const router = useRouter();
  const viaje = hoja?.viajes.find((v) => v.id === viajeId);
  const parada = paradaId === undefined ? undefined : viaje?.paradas.find((p) => p.id === paradaId);
  // Built once: later changes of the sheet do not undo what the driver counted.
  const [filas, setFilas] = useState(() => filasDe(viaje, paradaId));
  // Refs, not state: they change at once and without a render. This one keeps the effect from
  // marking the trip as loading again when the sheet changes while the screen is open.
  const empezo = useRef(false);
  // Stops a second tap from confirming twice before the screen has closed.
  const confirmado = useRef(false);

  useEffect(() => {
    // A pick-up on the way must not touch the trip's state, and a trip already past 'en_origen'
    // must not be set back to loading.
    if (empezo.current || paradaId !== undefined || !viaje || viaje.estado !== 'en_origen') return;
    empezo.current = true;
    const { hecho, pedido } = cambioDeEstado(viaje.id, viaje.numero, 'cargando');
    void hacer(hecho, pedido);
  }, [viaje, paradaId, hacer]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!viaje) return <NoEsta titulo={VIAJE_QUE_NO_ESTA} />;

  const cambiar = (envioId: number, cambio: Partial<Fila>) =>
    setFilas((fs) => fs.map((f) => (f.envioId === envioId ? { ...f, ...cambio } : f)));
  const faltan = filas.filter(incompleta);
  // Clients with more than one row, for which the card adds senas to tell the shipments apart.
  const dobles = repetidos(filas.map((f) => f.cliente));
  const conParada = paradaId !== undefined;
  const titulo = conParada ? `Retiro · parada ${parada?.orden ?? ''}` : `Carga · viaje n.º ${viaje.numero}`;

  function confirmar() {
    if (confirmado.current || !viaje) return;
    confirmado.current = true;
    // The client name and senas are for the screen alone and are left out of the counts.
    const conteos = filas.map(({ envioId, cajas, estimadas, novedad, fotos }) => ({ envioId, cajas, estimadas, novedad, fotos }));
    // With a stop, the counts go out as a pick-up on the way. Without one, the same confirmation
    // moves the trip to 'en_transito' and carries the counts along.
    const { hecho, pedido } =
      paradaId !== undefined
        ? cargaEnRuta(viaje.id, viaje.numero, paradaId, parada?.orden ?? 0, conteos)
        : cambioDeEstado(viaje.id, viaje.numero, 'en_transito', conteos);
    // Not awaited: the screen closes without waiting for hacer to finish.
    void hacer(hecho, pedido);
    volver(router);
  }

  return (
    <Pagina>
      <Stack.Screen options={{ title: titulo }} />
      <Texto>Contá las cajas de cada envío. Si no coinciden con lo estimado, contá qué pasó y sacá una foto.</Texto>
      {filas.map((f) => (
        <Tarjeta key={f.envioId} borde={distinta(f) ? 'senal' : 'ruta'}>
          <Titulo>{f.cliente}</Titulo>
          {dobles.has(f.cliente) ? <Texto suave>{f.senas}</Texto> : null}
          <Texto>{`Estimadas: ${textoDeCajas(f.estimadas)}`}</Texto>
          <CampoNumero etiqueta="Cajas que cargaste" valor={f.cajas} alCambiar={(n) => cambiar(f.envioId, { cajas: n })} />
          {distinta(f) ? (
            <Aviso tipo="atencion" titulo={diferencia(f.estimadas, f.cajas)}>
              <Campo
                etiqueta="¿Qué pasó? (obligatorio)"
                placeholder="Ej.: en el depósito tenían 38 listas"
                multiline
                maxLength={LARGO.novedad}
                value={f.novedad}
                onChangeText={(t) => cambiar(f.envioId, { novedad: t })}
              />
              <FotoBoton
                etiqueta="Foto de la carga"
                obligatoria
                archivo={f.fotos[0]}
                alCambiar={(a) => cambiar(f.envioId, { fotos: [a] })}
              />
            </Aviso>
          ) : (
            <Texto style={e.coincide}>✔ Coincide con lo estimado</Texto>
          )}
        </Tarjeta>
      ))}
      {faltan.length > 0 ? (
        <Aviso
          tipo="atencion"
          titulo={`Falta completar la novedad y la foto de: ${faltan.map((f) => f.cliente).join(', ')}`}
        />
      ) : null}
      <Boton
        texto={conParada ? '✔ Confirmar la carga' : '🚚 Confirmar y salir'}
        deshabilitado={filas.length === 0 || faltan.length > 0}
        onPress={confirmar}
      />
    </Pagina>
  );
}

const e = StyleSheet.create({ coincide: { color: colores.ruta, fontWeight: '700' } });
