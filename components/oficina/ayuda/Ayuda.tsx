// Help: a request to the app's support team, and the person's earlier ones.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCalle } from '../../../driver/CalleProvider';
import { AJUSTES } from '../../../foundation/ajustes';
import type { CuerpoAyuda } from '../../../foundation/contrato/ayuda';
import { MENSAJE_GENERICO } from '../../../foundation/pedir';
import { SinRed, mensajeDe, pedir } from '../../../foundation/servidor';
import { Aviso, Boton, Campo, Opciones, Texto } from '../../kit';
import { Pantalla, SIN_SENAL, useDatos } from '../../panel';
import { volver } from '../../chofer/volver';
import { MisPedidos } from './MisPedidos';

/**
 * The `valor` of each option goes to the server as the request's `tipo`. The choice is cast to
 * `Tipo` when picked, so these values have to be kept in step with the contract by hand.
 */
const TIPOS = [
  { valor: 'error', texto: 'Algo no anda' },
  { valor: 'consulta', texto: 'No sé cómo se hace algo' },
  { valor: 'mejora', texto: 'Tengo una idea' },
] as const;

type Tipo = CuerpoAyuda['tipo'];

// What the send button still waits for, in the order the screen lists it.
export function faltaEnAyuda(tipo: Tipo | null, titulo: string, texto: string): string[] {
  // An empty list is what enables the send button. With no type, the title " ab " and the text "no
  // anda", all three entries come back: the title trims to 2 characters of the 3 needed, and the
  // text has 7 of 10.
  const falta: string[] = [];
  if (!tipo) falta.push('qué te pasa');
  if (titulo.trim().length < 3) falta.push('el título');
  if (texto.trim().length < 10) falta.push('contar un poco más');
  return falta;
}

/**
 * The form shows until the server has given the request a number, and the confirmation then takes
 * its place. The person's earlier requests are handed to `MisPedidos` below either of them.
 */
export function Ayuda() {
  const { quien, conRed } = useCalle();
  const router = useRouter();
  const [tipo, setTipo] = useState<Tipo | null>(null);
  const [titulo, setTitulo] = useState('');
  const [texto, setTexto] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means nothing has been accepted yet. No code here sets it back to null, so the form
  // returns only when the screen is mounted anew.
  const [numero, setNumero] = useState<number | null>(null);
  // The role decides two things: whether the earlier requests are loaded, and which of the two
  // routes `mandar` posts to. It is false while `quien` is missing, so nothing is loaded then.
  const oficina = !!quien && quien.rol !== 'conductor';
  // Only the office's side keeps a list of one's own requests.
  const mios = useDatos(oficina ? '/ayuda' : null);

  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!quien) return null;
  const falta = faltaEnAyuda(tipo, titulo, texto);

  const mandar = async () => {
    // A press while a request is under way is dropped, so it isn't sent twice. The `tipo` check
    // also narrows the type from `Tipo | null` to what the body needs.
    if (ocupado || !tipo) return;
    setOcupado(true);
    setError(null);
    try {
      // Title and text go as typed: the trimming in `faltaEnAyuda` serves only to measure them.
      const cuerpo: CuerpoAyuda = { tipo, titulo, texto, pantalla: 'Ayuda (app)' };
      const r = await pedir('POST', oficina ? '/api/panel/ayuda' : '/api/conductor/ayuda', cuerpo);
      // The answer's body is untyped and may be null. In that case `n` is undefined, the `typeof`
      // check below fails, and the person gets an error instead of a confirmation without a
      // number.
      const n = (r.datos as { numero?: unknown } | null)?.numero;
      // Only a 201 is an accepted request; a 200 is the server's mistake.
      if (r.estado === 201 && typeof n === 'number') {
        // The number alone brings up the confirmation. The reload of the list isn't awaited, so
        // the confirmation doesn't depend on it.
        setNumero(n);
        void mios.recargar();
      } else setError(mensajeDe(r));
    } catch (falla) {
      // The typed title and text stay in the state after a failure, so the person can press the
      // button again without writing them anew.
      setError(falla instanceof SinRed ? SIN_SENAL : MENSAJE_GENERICO);
    } finally {
      // This runs after success, refusal and failure alike. Without it, a failed request would
      // leave the button loading and `mandar` would ignore further presses.
      setOcupado(false);
    }
  };

  return (
    <Pantalla>
      {numero !== null ? (
        <>
          <Aviso tipo="bien" titulo={`Listo: tu pedido es el ${numero}`}>
            <Texto>Soporte de Orbanel lo va a contestar. Si es algo de un viaje o de la plata, hablalo con tu empresa.</Texto>
          </Aviso>
          <Boton texto="Volver" variante="claro" onPress={() => volver(router)} />
        </>
      ) : (
        <>
          <Texto>
            Si la app no anda o no sabés cómo hacer algo, escribile a Soporte de Orbanel. Lo de los viajes, las cajas y la
            plata, hablalo con la administración de tu empresa.
          </Texto>
          {!conRed ? (
            <Aviso tipo="atencion" titulo="Sin señal">
              <Texto>Para mandar el pedido hace falta internet.</Texto>
            </Aviso>
          ) : null}
          <Opciones etiqueta="¿Qué te pasa?" opciones={TIPOS} valor={tipo} alElegir={(v) => setTipo(v as Tipo)} />
          <Campo etiqueta="En pocas palabras" value={titulo} onChangeText={setTitulo} maxLength={120} />
          <Campo
            etiqueta="Contanos qué hiciste y qué pasó"
            value={texto}
            onChangeText={setTexto}
            maxLength={4000}
            multiline
            textAlignVertical="top"
            style={e.largo}
          />
          {error ? <Aviso tipo="error" titulo={error} /> : null}
          <Boton
            texto={falta.length ? `Falta: ${falta.join(', ')}` : 'Mandar a Soporte'}
            deshabilitado={falta.length > 0 || !conRed}
            cargando={ocupado}
            onPress={() => void mandar()}
          />
          {quien.rol !== 'titular' ? (
            <Texto suave>
              La baja de la empresa (borrar la cuenta con todos sus datos) la pide quien la administra: el responsable, desde
              «Mi cuenta».
            </Texto>
          ) : null}
          <Texto>{`También podés escribir a ${AJUSTES.soporte}.`}</Texto>
          <Boton texto="Cerrar" variante="claro" onPress={() => volver(router)} />
        </>
      )}
      <View style={e.lista}>
        <MisPedidos carga={mios} />
      </View>
    </Pantalla>
  );
}

const e = StyleSheet.create({ largo: { minHeight: 110 }, lista: { marginTop: 8 } });
