/* eslint-disable import/no-restricted-paths -- tests open the real routes */
// Opens the account and office screens over the router, with a session on
// fakes. Each test file mocks the server module with the panel's
// `servidorFalso`, so that panel and account requests land in one `pedir`.
import { Stack, router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';

import type { ComponentType } from 'react';
import { Alert, Text } from 'react-native';

import AcercaDe from '../../../screens/acerca-de';
import Ayuda from '../../../screens/ayuda';
import MiCuenta from '../../../screens/mi-cuenta';
import InicioOficina from '../../../screens/oficina/index';
import { CalleProvider } from '../../../driver/CalleProvider';
import type { CaminoDelPanel, MetodoDelPanel } from '../../../foundation/contrato/rutas';
import { sembrar } from '../../../foundation/guardados';
import { HOJA_VACIA, conCuenta, crearFalsos, esperar, servidorSimple, type Falsos } from '../../../driver/sesionDePrueba';
import { crearSesion, type Cuenta, type Dependencias, type Sesion } from '../../../driver/sesion';
import { pedir } from '../../../foundation/servidor';

export const pedirFalso = pedir as jest.Mock;

const pantalla = (nombre: string) =>
  function Pantalla() {
    return <Text>{`pantalla ${nombre}`}</Text>;
  };

export function cuenta(rol: Cuenta['rol'], otros: Partial<Cuenta> = {}): Cuenta {
  return {
    conductor: rol === 'conductor' ? 'Juan Pérez' : '',
    nombre: rol === 'conductor' ? 'Juan Pérez' : 'Ana Gómez',
    empresa: 'Transportes del Sur',
    rol,
    tipo: 'empresa',
    maneja: rol === 'conductor',
    token: `token-${rol}`,
    ...otros,
  };
}

type Respuesta = { estado: number; datos: unknown };
type Guionada = Respuesta | (() => Respuesta | Promise<Respuesta>);
// The office's "METHOD path" come from the contract's table, so a renamed
// route fails the type check here as in the screens; the account and driver
// routes the office screens touch are free text.
type ClaveDelPanel = { [M in MetodoDelPanel]: `${M} /api/panel${CaminoDelPanel<M>}` }[MetodoDelPanel];
type ClaveDeOtros = `${MetodoDelPanel} /api/${'app' | 'conductor'}/${string}`;
export type Guion = { [K in ClaveDelPanel | ClaveDeOtros]?: Guionada };

// Answers the mocked `pedir` by "METHOD path"; anything unscripted is a 404.
export function responder(guion: Guion) {
  pedirFalso.mockImplementation(async (metodo: string, ruta: string) => {
    const r = guion[`${metodo} ${ruta}` as keyof Guion];
    if (!r) return { estado: 404, datos: null };
    return typeof r === 'function' ? r() : r;
  });
}

// The requests made so far, as "METHOD path" with their bodies.
export const pedidos = () =>
  pedirFalso.mock.calls.map((c) => ({ que: `${c[0]} ${c[1]}`, cuerpo: c[2] as unknown }));

// `rutas`: office routes opened for real instead of stand-ins.
type Opciones = { cuenta?: Cuenta | null; cuentas?: Cuenta[]; cambios?: Partial<Dependencias>; desde?: string; rutas?: Record<string, unknown> };

export async function abrir(url: string, opciones: Opciones = {}): Promise<{ sesion: Sesion; falsos: Falsos }> {
  const falsos = crearFalsos(opciones.cambios);
  const activa = opciones.cuenta === undefined ? cuenta('titular') : opciones.cuenta;
  if (activa) {
    conCuenta(falsos, activa, HOJA_VACIA);
    servidorSimple(falsos, activa, () => HOJA_VACIA);
    if (opciones.cuentas) sembrar(falsos, { cuentas: opciones.cuentas });
  }
  const sesion = crearSesion(falsos.deps);
  await sesion.arrancado;
  if (activa) await sesion.desbloquear();
  function Marco() {
    return (
      <CalleProvider sesion={sesion}>
        <Stack />
      </CalleProvider>
    );
  }
  const rutas = {
    _layout: Marco,
    index: pantalla('inicio'),
    'oficina/index': InicioOficina,
    'mi-cuenta': MiCuenta,
    ayuda: Ayuda,
    'acerca-de': AcercaDe,
    activar: pantalla('activar'),
    entrar: pantalla('entrar'),
    ...Object.fromEntries(
      ['viajes', 'pedidos', 'novedades', 'mapa', 'flota', 'clientes', 'plata', 'equipo', 'mantenimiento', 'reportes', 'caja', 'facturacion'].map(
        (r) => [`oficina/${r}`, pantalla(r)],
      ),
    ),
    ...opciones.rutas,
  };
  // Opened from a screen before it, so that there is a screen to go back to.
  const desde = opciones.desde ?? '/';
  renderRouter(rutas as never, { initialUrl: desde });
  await asentar();
  if (url !== desde) {
    act(() => router.push(url as never));
    await asentar();
  }
  return { sesion, falsos };
}

export const asentar = () => act(() => esperar());

// One screen alone over the router, without a session: for screens that only
// read the panel's API.
export async function abrirSola(Pantalla: ComponentType) {
  renderRouter({ index: Pantalla } as never, { initialUrl: '/' });
  await asentar();
}

// The confirm dialogs go through the platform's message box: `responderDialogo`
// presses one of the last dialog's buttons.
export function dialogos() {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    alerta,
    ultimo: () => alerta.mock.calls.at(-1),
    async responder(boton: string) {
      const botones = (alerta.mock.calls.at(-1)?.[2] ?? []) as { text?: string; onPress?: () => void }[];
      const b = botones.find((x) => x.text === boton);
      if (!b) throw new Error(`no hay botón «${boton}» en el diálogo`);
      act(() => b.onPress?.());
      await asentar();
    },
  };
}
