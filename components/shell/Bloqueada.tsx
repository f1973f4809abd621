import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { diasQueQuedan } from '../../device/bloqueo';
import { abrirAjustes } from '../../device/ajustesDelCelular';
import computadora from '../../device/computadora';
import type { ComoSeAbre } from '../../device/contratos';
import { SIN_BLOQUEO } from '../../driver/sesion';
import { useCalle } from '../../driver/CalleProvider';
import { Boton, Campo, Texto, colores } from '../kit';
import { Cartel } from './Cartel';
import { faltaMandar, salirPreguntando } from './salirDeLaCuenta';

// "Salir de la cuenta" of the lock screens: unsent work would leave with the account.
function SalirDeLaCuenta() {
  const { pendientes, fotosPorSubir, salir } = useCalle();
  // `salir` is passed uncalled, so the helper decides when it runs, after looking at what is still
  // unsent.
  const salirDeLaCuenta = () => salirPreguntando(faltaMandar(pendientes, fotosPorSubir), salir, null);
  return <Boton texto="Salir de la cuenta" variante="claro" chico onPress={salirDeLaCuenta} />;
}

// The texts of the lock on a computer, by how it opens there.
export const EN_COMPUTADORA: Record<ComoSeAbre, string> = {
  llave: 'Para ver tus datos, desbloqueá con la huella, la cara o el PIN de esta computadora. Lo que falta mandar sigue guardado.',
  clave: 'Para ver tus datos, poné la contraseña de tu cuenta: esta computadora no tiene un bloqueo que Movandi pueda usar. Lo que falta mandar sigue guardado.',
  ninguna:
    'Esta computadora no tiene un bloqueo que Movandi pueda usar y tu cuenta no tiene contraseña. Salí de la cuenta y volvé a entrar con un código nuevo.',
};

// A computer's passkey is asked for only when someone presses "Desbloquear":
// a lock that closes, or a page that opens, on an empty desk would otherwise
// pop up Windows Hello or Touch ID there, and an authenticator that needs no
// touch would open it for nobody. Only a reload moments after use opens by
// itself, and that asks the computer nothing.
let primeraDeLaPagina = true;

function BloqueadaEnComputadora() {
  const { desbloquear } = useCalle();
  const [como, setComo] = useState<ComoSeAbre | null>(null);
  const [conClave, setConClave] = useState(false);
  const [clave, setClave] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const vivo = useRef(true);

  useEffect(() => {
    vivo.current = true;
    const primera = primeraDeLaPagina;
    primeraDeLaPagina = false;
    void (async () => {
      // A reload moments after use opens at once, without showing the lock.
      if (primera && computadora.sigueEnUso()) await desbloquear();
      const c = await computadora.comoSeAbre();
      if (vivo.current) setComo(c);
    })();
    return () => {
      vivo.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!como) {
    return (
      <Cartel titulo="Movandi está bloqueada" texto="Cargando…">
        <ActivityIndicator size="large" color={colores.ruta} />
      </Cartel>
    );
  }
  const pideClave = como === 'clave' || (como === 'llave' && conClave);

  async function conLlave() {
    setOcupado(true);
    setError(null);
    await desbloquear();
    if (!vivo.current) return;
    setOcupado(false);
    setError('La computadora no confirmó que sos vos. Probá de nuevo, o entrá con tu contraseña.');
  }

  async function entrarConClave() {
    if (!clave || ocupado) return;
    setOcupado(true);
    setError(null);
    const mal = await computadora.abrirConClave(clave);
    if (mal) {
      if (vivo.current) {
        setOcupado(false);
        setError(mal);
      }
      return;
    }
    await desbloquear();
  }

  return (
    <Cartel titulo="Movandi está bloqueada" texto={pideClave ? EN_COMPUTADORA.clave : EN_COMPUTADORA[como]}>
      {pideClave ? (
        <Campo
          etiqueta="Contraseña"
          value={clave}
          onChangeText={setClave}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={() => void entrarConClave()}
          error={error}
        />
      ) : error ? (
        <Texto style={{ color: colores.alerta }}>{`\u26D4 ${error}`}</Texto>
      ) : null}
      {pideClave ? (
        <Boton texto="Desbloquear" deshabilitado={!clave} cargando={ocupado} onPress={() => void entrarConClave()} />
      ) : como === 'llave' ? (
        <Boton texto="Desbloquear" cargando={ocupado} onPress={() => void conLlave()} />
      ) : null}
      {como === 'llave' && !conClave ? (
        <Boton texto="Entrar con mi contraseña" variante="claro" chico onPress={() => setConClave(true)} />
      ) : null}
      <SalirDeLaCuenta />
    </Cartel>
  );
}

/**
 * The two forms are separate components so that each keeps its own hooks and effects.
 */
export function Bloqueada() {
  return computadora.enComputadora ? <BloqueadaEnComputadora /> : <BloqueadaEnCelular />;
}

function BloqueadaEnCelular() {
  const { desbloquear } = useCalle();
  // Ask once when the screen comes up, not on every redraw of it.
  useEffect(() => {
    void desbloquear();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Cartel
      titulo="Movandi está bloqueada"
      texto="Para ver tus datos, desbloqueá con la huella, el patrón o el PIN del celular. Lo que falta mandar sigue guardado."
    >
      <Boton texto="Desbloquear" onPress={() => void desbloquear()} />
      <SalirDeLaCuenta />
    </Cartel>
  );
}

const NOVEDAD =
  'Para cuidar los datos de tu cuenta, desde ahora Movandi pide la huella, el patrón o el PIN de tu celular cada vez que se abre, y no deja sacar capturas de pantalla. Tus datos siguen todos ahí.';
const NOVEDAD_EN_COMPUTADORA =
  'Para cuidar los datos de tu cuenta, desde ahora Movandi pide la huella, la cara o el PIN de esta computadora, o tu contraseña, cuando la dejás un rato sin usar. Tus datos siguen todos ahí.';

/**
 * The verb changes with the number too: 1 gives "queda 1 día", 3 gives "quedan 3 días", and 0
 * takes the plural.
 */
export function quedanDias(n: number): string {
  return n === 1 ? 'queda 1 día' : `quedan ${n} días`;
}

// The reminder and the refusal as a computer has them: its own lock, and
// no phone settings to open.
export const SIN_BLOQUEO_EN_COMPUTADORA =
  'Para cuidar los datos de tu cuenta, Movandi se abre con el bloqueo de esta computadora o con tu contraseña. Poné un PIN, la huella o la cara en la configuración de la computadora y volvé.';

/**
 * The count goes in after "Te ", so with 3 days it reads "Te quedan 3 días para activarlo".
 */
const recordatorio = (dias: number) =>
  computadora.enComputadora
    ? `Para cuidar los datos de tu cuenta, Movandi va a pedir el bloqueo de esta computadora. Te ${quedanDias(dias)} para activarlo (PIN, huella o cara, en la configuración de la computadora). Mientras tanto, seguís usando la app como siempre y no perdés nada.`
    : `Para cuidar los datos de tu cuenta, Movandi va a pedir el bloqueo de pantalla del celular. Te ${quedanDias(dias)} para activarlo (PIN, patrón o huella, en Ajustes → Seguridad). Mientras tanto, seguís usando la app como siempre y no perdés nada.`;

/**
 * One component covers every `acceso` value that is neither locked nor free: 'novedad' announces
 * the change, 'aviso' reminds and lets the person go on, and whatever is left gets the refusal,
 * which has no way to continue without a lock.
 */
export function AvisoDeBloqueo() {
  const { acceso, plazo, entendido, seguirSinBloqueo, revisarBloqueo } = useCalle();
  // The count is taken when the reminder comes up and does not run down while it stays.
  const [dias] = useState(() => diasQueQuedan(plazo, Date.now()));
  // On a computer this is null, which also makes the next button the main, full-size one.
  const ajustes = computadora.enComputadora ? null : <Boton texto="Abrir los ajustes del celular" onPress={() => void abrirAjustes()} />;
  const yaLoActive = <Boton texto="Ya lo activé" variante={ajustes ? 'claro' : 'principal'} chico={!!ajustes} onPress={() => void revisarBloqueo()} />;
  if (acceso === 'novedad') {
    return (
      <Cartel
        titulo="Novedad: Movandi se abre con tu bloqueo"
        texto={computadora.enComputadora ? NOVEDAD_EN_COMPUTADORA : NOVEDAD}
      >
        <Boton texto="Entendido" onPress={() => void entendido()} />
      </Cartel>
    );
  }
  if (acceso === 'aviso') {
    return (
      <Cartel titulo="Poné un bloqueo de pantalla" texto={recordatorio(dias)}>
        {ajustes}
        {yaLoActive}
        <Boton texto="Seguir por ahora" variante="claro" chico onPress={() => seguirSinBloqueo()} />
      </Cartel>
    );
  }
  // Leaving the account is offered here and not in the reminder, where the person can still carry
  // on.
  return (
    <Cartel titulo="Falta el bloqueo de pantalla" texto={computadora.enComputadora ? SIN_BLOQUEO_EN_COMPUTADORA : SIN_BLOQUEO}>
      {ajustes}
      {yaLoActive}
      <SalirDeLaCuenta />
    </Cartel>
  );
}
