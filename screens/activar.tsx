/*
 * Lets a driver join a company with a phone number and a code, in two steps on one page. The first
 * step asks the server which company sent the code; the second shows that company's name and the
 * privacy notice, and signs in with the version of the notice that was accepted. The notice is
 * fetched when the screen opens, apart from the two steps. Both steps go through one runner, which
 * holds the busy and error state and lets a single request run at a time.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Aviso, Boton, Campo, CampoCifras, Texto, colores, soloCifras, trazos } from '../components/kit';
import { Sub } from '../components/panel';
import { Casilla } from '../components/shell/Casilla';
import { Encabezado } from '../components/shell/Encabezado';
import { useCalle } from '../driver/CalleProvider';
import { SIN_SENAL } from '../driver/sesion';
import { cifrasPegadas } from '../foundation/formatos';
import { mensajeDe, pedir } from '../foundation/servidor';
import type { CuerpoVer } from '../foundation/contrato/cuentas';

const SIN_SENAL_PRIVACIDAD = 'No hay señal. Para entrar la primera vez hace falta internet.';
const EJEMPLO = '11 1234-5678';
const QUIERE_SUMAR =
  'Va a ver tu ubicación mientras tengas un viaje de ella en curso, y lo que hagas en sus viajes. Si no querés, no sigas.';
const SIN_CODIGO = '¿No tenés el código o se venció? Pedíselo a la administración: vale 7 días y sirve una sola vez.';

/**
 * The version goes back to the server as it came, number or string, so that the acceptance names
 * the text that was on screen.
 */
type Privacidad = { texto: string; version: string | number };

/**
 * The reply arrives as unknown, so each field is checked before use. With a missing text, or a
 * version that is neither string nor number, it gives null, and without a notice "Aceptar y
 * entrar" stays disabled.
 */
function leerPrivacidad(datos: unknown): Privacidad | null {
  if (!datos || typeof datos !== 'object') return null;
  const { texto, version } = datos as Record<string, unknown>;
  if (typeof texto !== 'string' || (typeof version !== 'string' && typeof version !== 'number')) return null;
  return { texto, version };
}

export default function Activar() {
  const { quien, activar } = useCalle();
  const [celular, setCelular] = useState('');
  const [codigo, setCodigo] = useState('');
  // Also tells the step: null is the first one, and a string, set by `seguir`, opens the second.
  const [empresa, setEmpresa] = useState<string | null>(null);
  const [privacidad, setPrivacidad] = useState<Privacidad | null>(null);
  const [acepto, setAcepto] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // Set before anything else, so two quick taps cannot both go through.
  const enCurso = useRef(false);

  // Runs once, on mount. `vigente` turns false on unmount, so a reply that comes late sets no
  // state on a screen that is gone.
  useEffect(() => {
    let vigente = true;
    pedir('GET', '/api/app/privacidad').then(
      (r) => {
        if (vigente && r.estado === 200) setPrivacidad(leerPrivacidad(r.datos));
      },
      () => {
        if (vigente) setError(SIN_SENAL_PRIVACIDAD);
      },
    );
    return () => {
      vigente = false;
    };
  }, []);

  // The phone is measured in digits, without spaces or dashes: "11 1234-5678" counts as 10 and
  // passes the minimum of 8.
  const listos = soloCifras(celular).length >= 8 && codigo.length === 6;

  // The lock is a ref because a state change is seen only on the next render, too late for a
  // second tap. It is released in `finally`, so a task that returns early or throws still gives
  // the button back.
  const correr = async (tarea: () => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupado(true);
    setError(null);
    try {
      await tarea();
    } finally {
      enCurso.current = false;
      setOcupado(false);
    }
  };

  // Asks about the code without signing in. A refusal shows the server's sentence and stays on
  // this step.
  const seguir = () =>
    correr(async () => {
      try {
        const r = await pedir('POST', '/api/app/activar/ver', { celular, codigo } satisfies CuerpoVer);
        if (r.estado !== 200) return setError(mensajeDe(r));
        const datos = r.datos as { empresa?: unknown } | null;
        setEmpresa(String(datos?.empresa ?? ''));
      } catch {
        setError(SIN_SENAL);
      }
    });

  // `activar` gives a sentence when it fails; an empty answer means the account is in. Going home
  // with `replace` keeps this form out of the history.
  const aceptar = () =>
    correr(async () => {
      if (!privacidad) return;
      const respuesta = await activar(celular, codigo, privacidad.version);
      if (respuesta) return setError(respuesta);
      router.replace('/');
    });

  // Built once and placed in whichever step is up, right above its button.
  const avisoDeError = error ? <Aviso tipo="error" titulo={error} /> : null;

  return (
    <SafeAreaView style={e.pantalla} edges={['top', 'left', 'right']}>
      <ScrollView style={e.cuerpo} keyboardShouldPersistTaps="handled">
        <Encabezado
          titulo={quien ? 'Sumar una empresa' : 'Hola, conductor'}
          linea="Poné tu número de celular y el código que te mandó la administración de la empresa por WhatsApp."
        />
        <View style={e.contenido}>
          <Campo
            etiqueta="Tu número de celular"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            placeholder={EJEMPLO}
            ayuda={`Con la característica. Ejemplo: ${cifrasPegadas(EJEMPLO)}`}
            value={celular}
            onChangeText={setCelular}
          />
          <CampoCifras etiqueta="Código (6 números)" largo={6} placeholder="123456" valor={codigo} alCambiar={setCodigo} />
          {empresa === null ? (
            <>
              {avisoDeError}
              <Boton texto="Seguir" deshabilitado={!listos} cargando={ocupado} onPress={() => void seguir()} />
            </>
          ) : (
            <>
              <Aviso tipo="info" titulo={`${empresa} te quiere sumar`}>
                <Texto>{QUIERE_SUMAR}</Texto>
              </Aviso>
              {privacidad ? (
                <>
                  <Sub>Aviso de privacidad</Sub>
                  <View style={e.caja}>
                    <Texto>{privacidad.texto}</Texto>
                  </View>
                  <Casilla texto="Leí y acepto el aviso de privacidad" marcada={acepto} alCambiar={setAcepto} />
                </>
              ) : null}
              {avisoDeError}
              <Boton
                texto="Aceptar y entrar"
                deshabilitado={!(listos && acepto && privacidad)}
                cargando={ocupado}
                onPress={() => void aceptar()}
              />
            </>
          )}
          <Texto suave>{SIN_CODIGO}</Texto>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.ruta },
  cuerpo: { flex: 1, backgroundColor: colores.base },
  contenido: { padding: 16, gap: 4, paddingBottom: 40 },
  caja: {
    borderWidth: 1,
    borderColor: trazos.neutro,
    borderRadius: 10,
    padding: 12,
    backgroundColor: colores.blanco,
  },
});
