// Push notices: preparing the phone once per run, registering its push token
// for every account, and handing tapped notices' paths to the shell.
import type * as ExpoNotifications from 'expo-notifications';

import type { Avisos } from './contratos';
import type { CuerpoAviso } from '../foundation/contrato/cuentas';

export const CANAL = 'avisos';
export const NO_SE_PUDIERON_PREPARAR = 'No se pudieron preparar los avisos.';
export const SIN_AVISOS = 'Sin avisos con la app cerrada.';
// A phone that never hands out its token must not keep the registration open
// for ever: its listeners could then never be cancelled.
export const ESPERA_TOKEN = 20000;

/**
 * Type only: the library itself arrives through `cargar`, so naming its members here loads
 * nothing.
 */
export type Notificaciones = Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'addPushTokenListener'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync'
>;

type Pedir = (metodo: string, ruta: string, cuerpo: unknown, token: string) => Promise<unknown>;

export type DependenciasAvisos = {
  compilado: boolean;
  // false when the build carries notices but got no push service file for
  // this platform: the phone would get no token, so nothing is tried.
  activo?: boolean;
  /**
   * A rejected load counts as a phone without notices, not as an error for the caller.
   */
  cargar: () => Promise<Notificaciones>;
  pedir: Pedir;
  avisar?: (frase: string, detalle: string) => void;
};

type Toque = { notification: { request: { identifier: string; content: { data?: unknown } } } };

const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * A notice without data gives undefined, and `abrir` is still called with it, so the receiver must
 * check what it gets.
 */
const rutaDe = (t: Toque): unknown => (t.notification.request.content.data as { ruta?: unknown } | null)?.ruta;

/**
 * Whichever promise settles first decides the result, and the timer is cleared either way. Losing
 * the race doesn't cancel `promesa`; its late result is just ignored.
 */
function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error('El celular no dio su token de avisos a tiempo.')), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(reloj));
}

export function crearAvisos(d: DependenciasAvisos) {
  const avisar = d.avisar ?? ((frase, detalle) => console.warn(frase, detalle));

  // Only an explicit false turns notices off; leaving `activo` out counts as on.
  const activo = d.compilado && d.activo !== false;
  let carga: Promise<Notificaciones | null> | null = null;
  // The promise is kept, not just its result, so calls made at the same time share one load. A
  // failed load stays null and isn't tried again.
  const cargar = () => (carga ??= activo ? d.cargar().catch(() => null) : Promise.resolve(null));

  let preparacion: Promise<Notificaciones | null> | null = null;
  // Also kept as one promise, so the permission is requested at most once here. A refusal or a
  // failure is remembered as null, and later registrations then get a cancel that does nothing.
  const preparar = () =>
    (preparacion ??= (async () => {
      const N = await cargar();
      if (!N) return null;
      try {
        N.setNotificationHandler({
          handleNotification: async () => ({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: false,
          }),
        });
        // From Android 13 the permission prompt depends on a channel existing, so this comes
        // before the request.
        await N.setNotificationChannelAsync(CANAL, {
          name: 'Avisos de Movandi',
          description: 'Viajes nuevos, novedades, pedidos y papeles que vencen.',
          importance: N.AndroidImportance.HIGH,
          enableVibrate: true,
        });
        if ((await N.getPermissionsAsync()).granted) return N;
        return (await N.requestPermissionsAsync()).granted ? N : null;
      } catch (e) {
        avisar(NO_SE_PUDIERON_PREPARAR, textoDe(e));
        return null;
      }
    })());

  // The tap that opened the app can reach us both as the last tap and through
  // the listener; each notice opens once per run.
  const abiertos = new Set<string>();

  const registrarAvisos = async (
    tokens: () => string[] | Promise<string[]>,
    abrir: (ruta: unknown) => void,
  ): Promise<() => void> => {
    const N = await preparar();
    if (!N) return () => {};

    const registrar = async (fcm: string) => {
      // The accounts are read at each registration, so a token that changes later goes to whoever
      // is signed in then.
      const lista = (await tokens()).filter((t) => typeof t === 'string' && t !== '');
      // One account's failed request neither stops the others nor surfaces as an error.
      await Promise.allSettled(lista.map((t) => d.pedir('PUT', '/api/app/aviso', { fcm } satisfies CuerpoAviso, t)));
    };
    const tocado = (t: Toque) => {
      const id = t.notification.request.identifier;
      if (abiertos.has(id)) return;
      abiertos.add(id);
      abrir(rutaDe(t));
    };

    const escuchas: { remove: () => void }[] = [];
    const cancelar = () => {
      // `splice(0)` empties the list as it goes, so cancelling twice is harmless.
      for (const e of escuchas.splice(0)) e.remove();
    };
    try {
      // Listening starts before the token is requested, so a change during the wait is not missed.
      escuchas.push(N.addPushTokenListener((t) => void registrar(String(t.data)).catch(() => {})));
      escuchas.push(N.addNotificationResponseReceivedListener(tocado));
      const ultimo = await N.getLastNotificationResponseAsync();
      if (ultimo) {
        tocado(ultimo);
        // `abiertos` lives only in memory; clearing the stored tap keeps it from being handed out
        // again after a restart.
        await N.clearLastNotificationResponseAsync();
      }
      const propio = await conLimite(N.getDevicePushTokenAsync(), ESPERA_TOKEN);
      await registrar(String(propio.data));
    } catch (e) {
      // Listeners already added stay on: after a 20000 ms timeout, taps still open and a token
      // arriving through the listener is still registered.
      avisar(SIN_AVISOS, textoDe(e));
    }
    return cancelar;
  };

  const permisoDeAvisos = async (): Promise<boolean> => {
    // Uses `cargar` and not `preparar`, so asking for the state never prompts the person.
    const N = await cargar();
    if (!N) return false;
    try {
      return (await N.getPermissionsAsync()).granted;
    } catch {
      return false;
    }
  };

  return {
    avisosCompilados: () => d.compilado,
    avisosActivos: () => activo,
    registrarAvisos,
    permisoDeAvisos,
    CANAL,
  } satisfies Avisos;
}
