/*
 * Signs in an existing account, with a short code from the web or with mail and password followed
 * by a mailed code, and can ask for a link to choose a new password. Requests that end in a
 * session go through `pedirLlave`, which checks the phone, sends, validates the reply and stores
 * the account. The steps before that use `pedirOFallar`, which gives the reply or throws the
 * sentence to show. The sign-up screen uses both helpers too.
 */
import { modeloDelCelular } from '../device/aparato';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Aviso, Boton, Tarjeta, Texto, colores } from '../components/kit';
import { Formulario, Pestanas, Sub, type CampoDeFormulario, type Cuerpo } from '../components/panel';
import { MandarDeNuevo } from '../components/shell/MandarDeNuevo';
import { useCalle } from '../driver/CalleProvider';
import { quienValido, SIN_SENAL, type Calle } from '../driver/sesion';
import { MENSAJE_GENERICO } from '../foundation/pedir';
import { SinRed, mensajeDe, pedir, type Pedir } from '../foundation/servidor';
import type { CuerpoCelular, CuerpoCodigoMail, CuerpoEntrar, CuerpoOlvide } from '../foundation/contrato/cuentas';

// A body that `pedirLlave` completes with the phone's id and model.
type SinAparato<C> = Omit<C, 'aparato' | 'nombre_celular'>;


/**
 * What `pedirLlave` needs from outside. It is passed in because a plain function cannot call the
 * `useCalle` hook.
 */
export type Llave = Pick<Calle, 'puedeEntrarAca' | 'celularId' | 'entrar'> & {
  pedir: Pedir;
  modelo: string | null;
};

// Every sign-in that creates an account goes through here: the lock check
// first, then the request with the phone's fields, then the session. Gives
// the sentence to show, or null once the account is in.
export async function pedirLlave(d: Llave, ruta: string, cuerpo: Record<string, unknown>): Promise<string | null> {
  // Goes first, so that a phone that may not take the account spends no code.
  const negado = await d.puedeEntrarAca();
  if (negado) return negado;
  let r;
  try {
    // The phone's fields come after the spread, so nothing in `cuerpo` can replace them.
    r = await d.pedir('POST', ruta, { ...cuerpo, aparato: await d.celularId(), nombre_celular: d.modelo });
  } catch (e) {
    // Only the lack of network becomes a sentence; other errors go up as they are, not dressed as
    // lost signal.
    if (e instanceof SinRed) return SIN_SENAL;
    throw e;
  }
  if (r.estado !== 200) return mensajeDe(r);
  // A 200 without an account in it signs nobody in: say so instead of going home.
  const quien = quienValido(r.datos);
  const token = (r.datos as { token?: unknown } | null)?.token;
  if (!quien || typeof token !== 'string' || token === '') return MENSAJE_GENERICO;
  // Reached only with a valid account and a token that is not empty. It is awaited, so the caller
  // goes home once the session is in.
  await d.entrar({ ...quien, token });
  return null;
}

// A request of this screen that does not create an account: its reply, or
// the sentence to show thrown as the form's error.
export async function pedirOFallar(ruta: string, cuerpo: Cuerpo): Promise<unknown> {
  // Unlike `pedirLlave`, it throws its sentences, because its callers need the return value for
  // the reply.
  let r;
  try {
    r = await pedir('POST', ruta, cuerpo);
  } catch (e) {
    if (e instanceof SinRed) throw new Error(SIN_SENAL);
    throw e;
  }
  if (r.estado !== 200) throw new Error(mensajeDe(r));
  return r.datos;
}

const PESTANAS = [
  { valor: 'web', texto: 'Con el código de la web' },
  { valor: 'mail', texto: 'Con mail y contraseña' },
];

const CODIGO_WEB: CampoDeFormulario[] = [{ k: 'codigo', e: 'Código (8 letras y números)', req: true }];
const MAIL_Y_CLAVE: CampoDeFormulario[] = [
  { k: 'email', e: 'Mail', t: 'mail', req: true },
  { k: 'clave', e: 'Contraseña', t: 'clave', req: true },
];
const CODIGO_MAIL: CampoDeFormulario[] = [{ k: 'codigo', e: 'Código (6 números)', t: 'num', req: true }];
const MAIL: CampoDeFormulario[] = [{ k: 'email', e: 'Mail', t: 'mail', req: true }];

const PON_TU_MAIL =
  'Poné tu mail: te mandamos un enlace para elegir una contraseña nueva (vale 72 horas y sirve una vez).';

/**
 * null: not asked for. `listo: false`: the form is up. `listo: true`: the request was accepted and
 * the server's message is shown.
 */
type Olvido = null | { listo: false } | { listo: true; mensaje: string };

/**
 * The card on screen follows from three states, looked at in order: the tab, then `primerPaso`,
 * then `olvido`.
 */
export default function Entrar() {
  const { puedeEntrarAca, celularId, entrar } = useCalle();
  const [pestana, setPestana] = useState('web');
  // What each tab has reached stays while the other one is looked at.
  const [primerPaso, setPrimerPaso] = useState<Record<string, unknown> | null>(null);
  // What the first step sent, held only while the code step is up, for a new code.
  const [enviado, setEnviado] = useState<{ email: string; clave: string } | null>(null);
  const [olvido, setOlvido] = useState<Olvido>(null);

  // Turns the sentence `pedirLlave` returns into a throw, which is how these forms take an error,
  // and goes home only when there was none.
  const llave = async (ruta: string, cuerpo: Record<string, unknown>) => {
    const error = await pedirLlave({ puedeEntrarAca, celularId, entrar, pedir, modelo: modeloDelCelular() }, ruta, cuerpo);
    if (error) throw new Error(error);
    router.replace('/');
  };

  // First step of the mail tab: checks the phone, sends mail and password, and keeps the reply for
  // the code step.
  const seguir = async (c: Cuerpo) => {
    const negado = await puedeEntrarAca();
    if (negado) throw new Error(negado);
    const cuerpo = { email: String(c.email ?? ''), clave: String(c.clave ?? '') } satisfies CuerpoEntrar;
    const datos = await pedirOFallar('/api/app/entrar', cuerpo);
    // Set after the request, so a refused password is not kept.
    setEnviado(cuerpo);
    setPrimerPaso(datos && typeof datos === 'object' ? (datos as Record<string, unknown>) : {});
  };

  // Sends the same mail and password again. The new reply replaces the old one, since the code is
  // sent along with it.
  const pedirOtroCodigo = async () => {
    const datos = await pedirOFallar('/api/app/entrar', enviado ?? {});
    setPrimerPaso(datos && typeof datos === 'object' ? (datos as Record<string, unknown>) : {});
  };

  // Needs no phone check, as no account enters here. The text shown is the server's own.
  const mandarEnlace = async (c: Cuerpo) => {
    const datos = (await pedirOFallar('/api/app/olvide', { email: String(c.email ?? '') } satisfies CuerpoOlvide)) as { mensaje?: unknown } | null;
    setOlvido({ listo: true, mensaje: String(datos?.mensaje ?? '') });
  };

  // One button for two cards: the code step and the forgotten password.
  const volver = (
    <Boton
      texto="Volver"
      variante="claro"
      chico
      onPress={() => {
        // Without a first step, the card up is the forgotten password, so that one is closed.
        // Otherwise the code step is left, and the mail and password held for a new code are
        // dropped with it.
        if (!primerPaso) return setOlvido(null);
        setPrimerPaso(null);
        setEnviado(null);
      }}
    />
  );

  let tarjeta;
  if (pestana === 'web') {
    tarjeta = (
      <Tarjeta>
        <Sub>Código de «Mi celular»</Sub>
        <Texto suave>En la web de tu empresa abrí «📱 Mi celular» y pedí el código. Vale 10 minutos y sirve una vez.</Texto>
        <Formulario campos={CODIGO_WEB} boton="Entrar" alGuardar={(c) => llave('/api/app/celular', { codigo: String(c.codigo) } satisfies SinAparato<CuerpoCelular>)} />
      </Tarjeta>
    );
  } else if (primerPaso) {
    // The reply of the first step travels back with the code, padded to six digits as on sign-up:
    // 4217 goes as "004217".
    tarjeta = (
      <Tarjeta>
        <Sub>Te mandamos un código al mail</Sub>
        <Texto suave>Fijate también en Spam. Vale unos minutos.</Texto>
        <Formulario
          campos={CODIGO_MAIL}
          boton="Entrar"
          alGuardar={(c) =>
            llave('/api/app/entrar/codigo', { ...primerPaso, codigo: String(c.codigo ?? 0).padStart(6, '0') } satisfies Partial<SinAparato<CuerpoCodigoMail>>)
          }
        />
        <MandarDeNuevo mandar={pedirOtroCodigo} email={enviado?.email ?? ''} />
        {volver}
      </Tarjeta>
    );
  } else if (olvido) {
    tarjeta = (
      <Tarjeta>
        <Sub>¿Olvidaste tu contraseña?</Sub>
        {olvido.listo ? (
          <Aviso tipo="bien" titulo="Listo">
            <Texto>{olvido.mensaje}</Texto>
          </Aviso>
        ) : (
          <>
            <Texto suave>{PON_TU_MAIL}</Texto>
            <Formulario campos={MAIL} boton="Mandarme el enlace" alGuardar={mandarEnlace} />
          </>
        )}
        {volver}
      </Tarjeta>
    );
  } else {
    tarjeta = (
      <Tarjeta>
        <Formulario campos={MAIL_Y_CLAVE} boton="Seguir" alGuardar={seguir} />
        <Boton texto="¿Olvidaste tu contraseña?" variante="claro" chico onPress={() => setOlvido({ listo: false })} />
        <Aviso tipo="info" titulo="¿No tenés contraseña?">
          <Texto>Si te sumaron a un equipo, usá el enlace que te llegó por mail.</Texto>
        </Aviso>
      </Tarjeta>
    );
  }

  // The tabs sit outside the card, so changing tab leaves `primerPaso` and `olvido` as they were.
  return (
    <ScrollView style={e.pantalla} contentContainerStyle={e.cuerpo} keyboardShouldPersistTaps="handled">
      <Pestanas valor={pestana} opciones={PESTANAS} alCambiar={setPestana} />
      {tarjeta}
    </ScrollView>
  );
}

const e = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.base },
  cuerpo: { padding: 16, paddingBottom: 40 },
});
