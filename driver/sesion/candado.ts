// The lock answers: the session holds the access state, the rules of the lock
// decide it, and these steps run them at the moments they are asked for.

import type { Acceso } from '../../device/bloqueo';
import { REGISTROS, type RegistroBloqueo } from '../../foundation/guardados';
import type { Nucleo } from './nucleo';
import { NO_SINCRONIZO } from './sincronia';
import type { EstadoDeLaApp } from './tipos';

export function crearCandado(n: Nucleo, sincronizar: () => void) {
  const { deps } = n;

  async function leerRegistro(): Promise<RegistroBloqueo | null> {
    return REGISTROS.bloqueo.leer(await deps.leer<unknown>(REGISTROS.bloqueo.clave, null));
  }

  // What opening the app gives, from the phone's lock and the stored record
  // (one acknowledged and without grace when there is none).
  async function alAbrir(registro: RegistroBloqueo | null, conBloqueo?: boolean): Promise<Acceso> {
    return deps.accesoAlAbrir({
      conBloqueo: conBloqueo ?? (await deps.celularConBloqueo()),
      avisado: registro?.avisado ?? true,
      plazo: registro?.plazo ?? 0,
      ahora: deps.ahora(),
    });
  }

  async function desbloquear(): Promise<void> {
    if (!(await deps.pedirBloqueo())) return;
    n.desde = deps.ahora();
    n.poner({ acceso: 'libre' });
    sincronizar();
  }

  async function entendido(): Promise<void> {
    const registro = await leerRegistro();
    await deps.guardar(REGISTROS.bloqueo.clave, REGISTROS.bloqueo.escribir({ plazo: registro?.plazo ?? 0, avisado: true }));
    n.poner({ acceso: 'pedir' });
  }

  function seguirSinBloqueo(): void {
    n.poner({ acceso: 'libre' });
    sincronizar();
  }

  async function revisarBloqueo(): Promise<void> {
    if (!n.estado.quien) return;
    n.poner({ acceso: await alAbrir(await leerRegistro()) });
  }

  // A phone without a screen lock cannot answer the lock prompt: instead of
  // locking it for time away, it gets what opening the app would give it.
  async function sinBloqueoAlVolver(): Promise<void> {
    if (await deps.celularConBloqueo()) return;
    const registro = await leerRegistro();
    if (n.estado.acceso !== 'pedir' || !n.estado.quien) return;
    n.poner({ acceso: await alAbrir(registro, false) });
  }

  function alCambiarLaApp(cual: EstadoDeLaApp): void {
    if (cual !== 'active') {
      n.desde = deps.ahora();
      return;
    }
    if (n.estado.quien) {
      const antes = n.estado.acceso;
      const acceso = deps.accesoAlVolver(antes, n.estado.quien.rol, n.desde, deps.ahora());
      n.poner({ acceso });
      if (antes === 'libre' && acceso === 'pedir') void sinBloqueoAlVolver().catch(n.avisar(NO_SINCRONIZO));
    }
    sincronizar();
  }

  return { leerRegistro, alAbrir, desbloquear, entendido, seguirSinBloqueo, revisarBloqueo, alCambiarLaApp };
}
