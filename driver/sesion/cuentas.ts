// Accounts and start-up: which accounts the phone keeps, which one is in use,
// entering, activating, switching and leaving, and what a start reads back.

import { MENSAJE_GENERICO } from '../../foundation/pedir';
import type { crearCandado } from './candado';
import type { ColasPorCuenta } from './colaPorCuenta';
import type { Nucleo } from './nucleo';
import {
  SIN_BLOQUEO,
  SIN_SENAL,
  completar,
  cuentaDe,
  esObjeto,
  mismaPersona,
  quienValido,
  trabajoDe,
  type Cuenta,
  type Entrada,
  type Quien,
} from './tipos';
import { REGISTROS } from '../../foundation/guardados';
import type { TrabajoDeLaSesion } from './trabajo';

const HAY_COSAS =
  'Todavía hay cosas por mandar en esta cuenta: esperá a tener señal (o mirá «Lo que falta mandar») y volvé a probar.';
const YA_NO_ESTA = 'Esa cuenta ya no está en este celular.';

type Candado = ReturnType<typeof crearCandado>;

export function crearCuentas(
  n: Nucleo,
  colas: ColasPorCuenta,
  trabajo: TrabajoDeLaSesion,
  candado: Candado,
  sincronizar: () => void,
) {
  const { deps } = n;

  async function leerCuentas(): Promise<Entrada[]> {
    return REGISTROS.cuentas.leer(await deps.leerClave(REGISTROS.cuentas.clave));
  }

  async function guardarCuentas(cuentas: Entrada[]): Promise<void> {
    await deps.guardarClave(REGISTROS.cuentas.clave, REGISTROS.cuentas.escribir(cuentas));
    n.poner({ cuentas });
  }

  async function usarCuenta(cuenta: Entrada): Promise<void> {
    // The account in use is left at once, so that nothing a sync of it still
    // has on its way (a sheet, the location switch) lands on the next one.
    n.token = null;
    await deps.compartirUbicacion(false);
    await deps.olvidarPuntos();
    n.poner({ hoja: null });
    await deps.borrar(REGISTROS.hoja.clave);
    await deps.guardarClave(REGISTROS.sesion.clave, cuenta.token);
    n.token = cuenta.token;
    const { token: _, trabajo: __, ...quien } = cuenta;
    await deps.guardar(REGISTROS.quien.clave, REGISTROS.quien.escribir(quien));
    n.poner({ quien, celularDeBaja: false });
    await colas.adoptarSueltos(trabajoDe(cuenta));
    await trabajo.contar();
  }

  let idEnCamino: Promise<string> | null = null;
  function celularId(): Promise<string> {
    // Two calls at once must not make two identifiers.
    idEnCamino ??= (async () => {
      const ya = await deps.leerClave(REGISTROS.celular.clave);
      if (ya) return ya;
      const nuevo = deps.nuevoUid('celular');
      await deps.guardarClave(REGISTROS.celular.clave, nuevo);
      return nuevo;
    })().finally(() => {
      idEnCamino = null;
    });
    return idEnCamino;
  }

  async function puedeEntrarAca(): Promise<string | null> {
    const conBloqueo = await deps.celularConBloqueo();
    const registro = await candado.leerRegistro();
    const puede = deps.puedeEntrar({ conBloqueo, plazo: registro?.plazo ?? 0, ahora: deps.ahora() });
    return puede ? null : SIN_BLOQUEO;
  }

  // A new entry of the same person in the same company (a new activation after
  // the office disabled the phone) takes the place of the old ones and their
  // unsent work, which then goes out with the new token.
  async function entrar(respuesta: Cuenta): Promise<void> {
    const quien = quienValido(respuesta);
    const nuevo = esObjeto(respuesta) ? respuesta.token : undefined;
    if (!quien || typeof nuevo !== 'string' || nuevo === '') {
      deps.avisar('No se pudo entrar a la cuenta.', 'la respuesta no trae la cuenta');
      return;
    }
    const lista = await leerCuentas();
    const suyas = lista.filter((c) => c.token === nuevo || mismaPersona(c, quien));
    const nombre = suyas[0] ? trabajoDe(suyas[0]) : cuentaDe(nuevo);
    for (const vieja of suyas.slice(1)) await colas.pasar(trabajoDe(vieja), nombre);
    const cuenta: Entrada = { ...quien, token: nuevo, trabajo: nombre };
    const donde = suyas[0] ? lista.indexOf(suyas[0]) : lista.length;
    const otras = lista.filter((c) => !suyas.includes(c));
    await guardarCuentas([...otras.slice(0, donde), cuenta, ...otras.slice(donde)]);
    colas.abrir(nombre);
    await usarCuenta(cuenta);
    n.desde = deps.ahora();
    n.poner({ acceso: 'libre' });
    if (cuenta.maneja) {
      try {
        await deps.pedirPermisos();
      } catch {
        // Without the permissions sharing simply does not start.
      }
    }
    sincronizar();
  }

  async function activar(celular: string, codigo: string, acepto: string | number): Promise<string | null> {
    const negado = await puedeEntrarAca();
    if (negado) return negado;
    try {
      const aparato = await celularId();
      const r = await deps.pedir('POST', '/api/app/activar', {
        celular,
        codigo,
        aparato,
        nombre_celular: deps.modelo,
        acepto,
      });
      if (r.estado !== 200) return deps.mensajeDe(r);
      const quien = quienValido(r.datos);
      const nuevo = esObjeto(r.datos) ? r.datos.token : undefined;
      // A 200 without an account in it is the server's fault, not the signal's.
      if (!quien || typeof nuevo !== 'string' || nuevo === '') return MENSAJE_GENERICO;
      await entrar({ ...quien, token: nuevo });
      return null;
    } catch {
      return SIN_SENAL;
    }
  }

  async function cambiarCuenta(otro: string): Promise<string | null> {
    const cola = trabajo.colaActiva();
    if (cola) {
      const [pendientes, subidas] = await Promise.all([cola.pendientes(), cola.fotosPorSubir()]);
      if (pendientes.length > 0 || subidas.length > 0) return HAY_COSAS;
    }
    const cuenta = (await leerCuentas()).find((c) => c.token === otro);
    if (!cuenta) return YA_NO_ESTA;
    await usarCuenta(cuenta);
    sincronizar();
    return null;
  }

  async function salir(): Promise<void> {
    try {
      await deps.pedir('POST', '/api/app/salir');
    } catch {
      // Leaving works without signal too.
    }
    const activo = n.token ?? (await deps.leerClave(REGISTROS.sesion.clave));
    n.token = null;
    await deps.compartirUbicacion(false);
    await deps.olvidarPuntos();
    const lista = await leerCuentas();
    if (activo) {
      const entrada = lista.find((c) => c.token === activo);
      await colas.olvidar(entrada ? trabajoDe(entrada) : cuentaDe(activo));
    }
    const quedan = lista.filter((c) => c.token !== activo);
    await guardarCuentas(quedan);
    const primera = quedan[0];
    if (primera) {
      await usarCuenta(primera);
      sincronizar();
      return;
    }
    n.poner({ quien: null, hoja: null, acceso: 'libre', celularDeBaja: false });
    await deps.borrarClave(REGISTROS.sesion.clave);
    await deps.borrar(REGISTROS.hoja.clave);
    await deps.borrar(REGISTROS.quien.clave);
    await trabajo.contar();
  }

  async function arrancar(): Promise<void> {
    let decidido = false;
    try {
      const guardado = await deps.leerClave(REGISTROS.sesion.clave);
      let cuentas = await leerCuentas();
      let quien: Quien | null = null;
      if (guardado) {
        const registro = REGISTROS.quien.leer(await deps.leer<unknown>(REGISTROS.quien.clave, null));
        const entrada = cuentas.find((c) => c.token === guardado);
        if (registro) {
          quien = registro;
          // A phone signed in by a version that kept a single account gets its list.
          if (!entrada) cuentas = [...cuentas, { ...quien, token: guardado }];
        } else {
          // A stored token is a signed-in account whatever became of its record
          // (a start cut between the two writes of a sign-in, a failed read): its
          // entry stands in for it, or an empty record that the first sync fills.
          quien = (entrada && quienValido(entrada)) || completar({});
        }
      }
      n.token = guardado;
      n.poner({ quien });
      n.poner({ hoja: REGISTROS.hoja.leer(await deps.leer<unknown>(REGISTROS.hoja.clave, null)) });
      await guardarCuentas(cuentas);

      let registro = await candado.leerRegistro();
      if (!registro) {
        const activado = (await deps.leerClave(REGISTROS.celular.clave)) !== null;
        registro = deps.primeraVez(activado, deps.ahora());
      }
      await deps.guardar(REGISTROS.bloqueo.clave, REGISTROS.bloqueo.escribir(registro));
      n.poner({ plazo: registro.plazo });
      n.desde = deps.ahora();

      if (guardado) n.poner({ acceso: await candado.alAbrir(registro) });
      decidido = true;
      const activa = cuentas.find((c) => c.token === guardado);
      if (guardado) await colas.adoptarSueltos(activa ? trabajoDe(activa) : cuentaDe(guardado));
      await trabajo.contar();
    } catch (e) {
      // A phone that cannot read its own stores still gets past the spinner,
      // but an account it holds stays behind the lock.
      deps.avisar('No se pudo abrir la sesión.', String(e));
      if (!decidido) await candado.revisarBloqueo().catch(() => n.poner({ acceso: 'pedir' }));
    }
    n.poner({ listo: true });
    if (n.token) sincronizar();
  }

  return { celularId, puedeEntrarAca, entrar, activar, cambiarCuenta, salir, arrancar };
}
