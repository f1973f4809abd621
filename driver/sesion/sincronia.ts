// Sync: send the active account's queue and the buffered positions, and only
// when nothing is left to send bring the account record and the route sheet.

import { CABECERA_UBICACION } from '../../foundation/contrato/privacidad';
import type { Nucleo } from './nucleo';
import type { TrabajoDeLaSesion } from './trabajo';
import { REGISTROS } from '../../foundation/guardados';
import { hayViajeEnCurso, hojaValida, quienValido, type Entrada } from './tipos';

export const NO_SINCRONIZO = 'No se pudo sincronizar.';

export function crearSincronia(n: Nucleo, trabajo: TrabajoDeLaSesion) {
  const { deps } = n;
  let corriendo = 0;
  // The sheet as the server last sent it, with its validator: while the
  // session still holds exactly that sheet, the fetch asks only whether it
  // changed. Any local change or account switch holds another sheet, and the
  // next fetch brings it whole.
  let validada: { hoja: unknown; etag: string } | null = null;

  function sincronizar(): void {
    void sincronizarAhora().catch(n.avisar(NO_SINCRONIZO));
  }

  // An account whose entry went missing (a phone that lost its list) gets it
  // back from the server's record, so its work has a token to go with.
  async function anotar(token: string, quien: Entrada): Promise<void> {
    if (n.estado.cuentas.some((c) => c.token === token)) return;
    const cuentas = [...n.estado.cuentas, { ...quien, token }];
    await deps.guardarClave(REGISTROS.cuentas.clave, REGISTROS.cuentas.escribir(cuentas));
    n.poner({ cuentas });
  }

  async function sincronizarAhora(): Promise<void> {
    // Until start-up has run the lock has not been decided yet: the network
    // watch reports its first state, and may start a sync, before that.
    if (!n.estado.listo || n.estado.acceso !== 'libre') return;
    const suyo = await deps.leerClave(REGISTROS.sesion.clave);
    if (!suyo || !n.estado.listo || n.estado.acceso !== 'libre') return;
    // Whatever an account switch leaves behind must not land on the new account.
    const sigue = () => n.token === suyo;
    const cola = trabajo.colaActiva();
    if (!cola || !sigue()) return;
    corriendo++;
    n.poner({ mandando: true });
    try {
      n.poner({ conRed: await deps.hayRed() });
      const r = await cola.procesar();
      if (r.sesionVencida && sigue()) n.poner({ celularDeBaja: true });
      await deps.mandarPuntos();
      // An operation `hacer` holds but has not stored yet is unsent too.
      const faltan = async () => trabajo.enCamino() > 0 || (await cola.pendientes()).some((p) => !p.rechazado);
      if (!r.sinRed && !r.sesionVencida && !(await faltan()) && sigue()) {
        const yo = await deps.pedir('GET', '/api/app/yo', undefined, suyo);
        if (!sigue()) return;
        if (yo.estado === 200) {
          const quien = quienValido(yo.datos);
          if (!quien) throw new Error('la cuenta llegó sin los datos que hacen falta');
          await deps.guardar(REGISTROS.quien.clave, REGISTROS.quien.escribir(quien));
          if (!sigue()) return;
          n.poner({ quien });
          await anotar(suyo, { ...quien, token: suyo });
        } else if (yo.estado === 401) {
          n.poner({ celularDeBaja: true });
        }
        if (n.estado.quien?.maneja) {
          // A sheet asked for before the latest operation was taken may have
          // been made before that operation reached the server: it is dropped,
          // and the sync that operation starts brings one that holds it.
          const tomadas = trabajo.tomadas();
          const conocida = validada && validada.hoja === n.estado.hoja ? validada : null;
          const comparte = await deps.comparteUbicacion?.().catch(() => null);
          const cabeceras = {
            ...(conocida ? { 'If-None-Match': conocida.etag } : {}),
            ...(comparte === true || comparte === false ? { [CABECERA_UBICACION]: comparte ? 'si' : 'no' } : {}),
          };
          const viajes = await deps.pedir(
            'GET',
            '/api/conductor/viajes',
            undefined,
            suyo,
            Object.keys(cabeceras).length > 0 ? cabeceras : undefined,
          );
          if (!sigue()) return;
          if (viajes.estado === 304 && conocida) {
            if (trabajo.tomadas() === tomadas && n.estado.hoja === conocida.hoja) {
              n.poner({ actualizado: deps.ahora(), celularDeBaja: false });
            }
          } else if (viajes.estado === 200) {
            const hoja = hojaValida(viajes.datos);
            if (!hoja) throw new Error('la hoja de ruta llegó sin los datos que hacen falta');
            if (trabajo.tomadas() === tomadas) {
              await deps.guardar(REGISTROS.hoja.clave, REGISTROS.hoja.escribir(hoja));
              if (sigue() && trabajo.tomadas() === tomadas) {
                n.poner({ hoja, actualizado: deps.ahora(), celularDeBaja: false });
                const etag = viajes.cabeceras?.etag;
                validada = etag ? { hoja: n.estado.hoja, etag } : null;
              }
            }
          } else if (viajes.estado === 401) {
            n.poner({ celularDeBaja: true });
          }
        } else if (yo.estado === 200) {
          n.poner({ celularDeBaja: false });
        }
      }
      if (r.sinRed) n.poner({ conRed: false });
    } catch (e) {
      if (!(e instanceof deps.SinRed)) deps.avisar(NO_SINCRONIZO, String(e));
      n.poner({ conRed: false });
    } finally {
      try {
        // Once the account has left, location is the next account's to decide.
        if (sigue()) await deps.compartirUbicacion(hayViajeEnCurso(n.estado.hoja));
        await trabajo.contar();
      } finally {
        corriendo--;
        if (corriendo === 0) n.poner({ mandando: false });
      }
    }
  }

  return { sincronizar };
}
