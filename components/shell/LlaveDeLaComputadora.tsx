// The computer's own lock: the mark of use while the app is open, the offer to
// open Movandi with it once after signing in, and its card in My account.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import computadora from '../../device/computadora';
import type { ComoSeAbre, LlaveRegistrada } from '../../device/contratos';
import { useCalle } from '../../driver/CalleProvider';
import { Aviso, Boton, Tarjeta, Texto, colores } from '../kit';
import { Sub, momento } from '../panel';

// Shown only while the app is unlocked; its going away (the lock, sign-out) ends the use.
export function EnUso() {
  // Whatever `vigilarUso` returns becomes the effect's cleanup, which is how the use ends on
  // unmount.
  useEffect(() => computadora.vigilarUso(), []);
  return null;
}

export const OFERTA = {
  titulo: '¿Abrís Movandi con el bloqueo de esta computadora?',
  texto: 'Cuando Movandi se bloquee, la abrís con la huella, la cara o el PIN de esta computadora, sin escribir la contraseña. Lo podés cambiar en «Mi cuenta».',
};

const LISTO = 'Listo: Movandi se abre con el bloqueo de esta computadora.';

/**
 * Null stands for not looked at yet, which is different from a computer that cannot hold a key
 * (`puede` false).
 */
type Estado = { como: ComoSeAbre; puede: boolean } | null;

// What the lock of this computer can do now, looked at when asked.
function useEstadoDeLlave(activo: boolean): [Estado, () => void] {
  // Returns the state and a function to look again. While `activo` is false nothing is asked and
  // the state stays null. During a new look the previous state remains, so the card does not fall
  // back to its loading text.
  const [estado, setEstado] = useState<Estado>(null);
  const [vuelta, setVuelta] = useState(0);
  useEffect(() => {
    if (!activo) return;
    let vivo = true;
    // Both answers are stored together, so no render sees a new `como` beside an old `puede`.
    void Promise.all([computadora.comoSeAbre(), computadora.puedeTenerLlave()]).then(([como, puede]) => {
      if (vivo) setEstado({ como, puede });
    });
    return () => {
      vivo = false;
    };
  }, [activo, vuelta]);
  // Changing the number is enough to run the effect again; its value has no other use.
  return [estado, () => setVuelta((n) => n + 1)];
}

// Once per person after signing in, where the computer can and nothing is registered yet.
export function OfertaDeLlave() {
  const { quien } = useCalle();
  const persona = quien?.persona ?? '';
  // Decided once, on mount. The parent keys this component by person, so another account gets a
  // fresh decision. It starts closed off a computer, without a person, or when the offer was
  // already made.
  const [cerrada, setCerrada] = useState(() => !computadora.enComputadora || !persona || computadora.yaOfrecida(persona));
  // A closed offer passes false, so it does not question the computer at all.
  const [estado] = useEstadoDeLlave(!cerrada);
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  if (cerrada || !estado || !estado.puede || estado.como === 'llave') return null;

  // Both "Ahora no" and a successful registration end here, and either one marks the offer as made
  // for this person.
  const cerrar = () => {
    computadora.marcarOfrecida(persona);
    setCerrada(true);
  };
  async function usar() {
    setOcupado(true);
    setError(null);
    const mal = await computadora.registrarLlave();
    setOcupado(false);
    // A failure leaves the offer open and unmarked, with the message shown and the button ready
    // for another try.
    if (mal) setError(mal);
    else cerrar();
  }
  return (
    <View style={e.oferta}>
      <Aviso tipo="info" titulo={OFERTA.titulo}>
        <Texto>{OFERTA.texto}</Texto>
        {error ? <Texto style={e.error}>{`\u26D4 ${error}`}</Texto> : null}
        <Boton texto="Usar el bloqueo de la computadora" chico cargando={ocupado} onPress={() => void usar()} />
        <Boton texto="Ahora no" variante="claro" chico onPress={cerrar} />
      </Aviso>
    </View>
  );
}

// The card of My account, on a computer only.
export function BloqueoDeLaComputadora() {
  const [estado, revisar] = useEstadoDeLlave(computadora.enComputadora);
  const [error, setError] = useState<string | null>(null);
  const [listo, setListo] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!computadora.enComputadora) return null;

  async function usar() {
    setOcupado(true);
    setError(null);
    const mal = await computadora.registrarLlave();
    setOcupado(false);
    setError(mal);
    // The same answer feeds both: a message means an error and no success notice, an empty one the
    // reverse.
    setListo(!mal);
    // Looking again updates the text and hides the button once the key is there, and also makes
    // the list below reload.
    revisar();
  }
  let texto = 'Cargando…';
  // Order matters: a computer with a key may also report `puede`, so 'llave' is tested first. With
  // no state yet, none of the three applies and the loading text stays.
  if (estado?.como === 'llave') texto = '✅ Movandi se abre con la huella, la cara o el PIN de esta computadora.';
  else if (estado?.puede) texto = 'Cuando Movandi se bloquea, se abre con tu contraseña. Podés abrirla con la huella, la cara o el PIN de esta computadora.';
  else if (estado) texto = 'Esta computadora no tiene un bloqueo que Movandi pueda usar: cuando se bloquea, se abre con tu contraseña.';
  return (
    <Tarjeta>
      <Sub>Bloqueo de esta computadora</Sub>
      {listo ? <Aviso tipo="bien" titulo={LISTO} /> : null}
      <Texto suave>{texto}</Texto>
      {error ? <Texto style={e.error}>{`\u26D4 ${error}`}</Texto> : null}
      {estado?.puede && estado.como !== 'llave' ? (
        <Boton texto="Usar el bloqueo de la computadora" variante="claro" chico cargando={ocupado} onPress={() => void usar()} />
      ) : null}
      <LlavesDeLaCuenta
        vuelta={estado}
        alSacar={() => {
          // The success notice goes away, since it could contradict the list after a key is taken
          // out.
          setListo(false);
          revisar();
        }}
      />
    </Tarjeta>
  );
}

const nombreDeLlave = (l: LlaveRegistrada) => `${l.aqui ? 'Esta computadora' : 'Otra computadora'}, activada el ${momento(l.creada)}`;

// Every computer that opens this account's lock, each one to take away: a
// computer sold, shared or lost stops opening it. Read again whenever the
// card's state is (`vuelta`).
function LlavesDeLaCuenta({ vuelta, alSacar }: { vuelta: unknown; alSacar: () => void }) {
  // `vuelta` is compared by identity and never read. Each look stores a new state object, so the
  // list reloads even when `como` and `puede` come out the same.
  const [llaves, setLlaves] = useState<LlaveRegistrada[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Holds the id of the key being taken out, so that only its row shows the spinner.
  const [sacando, setSacando] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    void computadora.llavesRegistradas().then((l) => {
      if (vivo) setLlaves(l);
    });
    return () => {
      vivo = false;
    };
  }, [vuelta]);
  // An empty list draws nothing, both before the first answer and when no computer is registered.
  if (llaves.length === 0) return null;

  async function sacar(l: LlaveRegistrada) {
    setSacando(l.id);
    setError(null);
    const mal = await computadora.sacarLlave(l.id);
    setSacando(null);
    setError(mal);
    // Called after a failure as well, so the list is read again either way; the error lives in
    // this component and survives that reload.
    alSacar();
  }
  return (
    <View>
      <Texto>Computadoras que abren tu cuenta con su bloqueo:</Texto>
      {llaves.map((l) => (
        <View key={l.id} style={e.llave}>
          <Texto>{`\u{1F511} ${nombreDeLlave(l)}`}</Texto>
          <Texto suave>{l.usada ? `La última vez: ${momento(l.usada)}` : 'Todavía no se usó.'}</Texto>
          <Boton
            texto="Sacar"
            etiqueta={`Sacar: ${nombreDeLlave(l)}`}
            variante="claro"
            chico
            cargando={sacando === l.id}
            onPress={() => void sacar(l)}
          />
        </View>
      ))}
      {error ? <Texto style={e.error}>{`\u26D4 ${error}`}</Texto> : null}
    </View>
  );
}

const e = StyleSheet.create({
  oferta: { paddingHorizontal: 12, backgroundColor: colores.base },
  error: { color: colores.alerta },
  llave: { borderTopWidth: 1, borderTopColor: colores.borde, paddingTop: 8, marginTop: 8 },
});
