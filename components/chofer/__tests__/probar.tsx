/* eslint-disable import/no-restricted-paths -- tests open the real routes */
// Opens the driver's screens over the router with a session built on fakes,
// for the screens' tests.
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Carga from '../../../screens/carga/[id]';
import Entrega from '../../../screens/entrega/[viaje]/[envio]';
import Gasto from '../../../screens/gasto';
import Inicio from '../../../screens/index';
import Pendientes from '../../../screens/pendientes';
import DetalleDelViaje from '../../../screens/viaje/[id]';
import { CalleProvider } from '../../../driver/CalleProvider';
import type { Envio, Hoja, Parada, Viaje } from '../../../driver/hoja';
import { esperar, listaGuardada, sesionDePrueba, type Falsos } from '../../../driver/sesionDePrueba';
import type { Cuenta, Dependencias, Sesion } from '../../../driver/sesion';
import { BarraInferior } from '../../shell/BarraInferior';

const pantalla = (nombre: string) =>
  function Pantalla() {
    return <Text>{`pantalla ${nombre}`}</Text>;
  };

type Opciones = { cuenta?: Cuenta | null; hoja?: Hoja | null; cambios?: Partial<Dependencias> };

export async function abrir(url: string, opciones: Opciones = {}): Promise<{ sesion: Sesion; falsos: Falsos }> {
  const { sesion, falsos } = await sesionDePrueba(opciones);
  function Marco() {
    return (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <CalleProvider sesion={sesion}>
          <View style={{ flex: 1 }}>
            <Stack />
          </View>
          <BarraInferior />
        </CalleProvider>
      </SafeAreaProvider>
    );
  }
  const rutas = {
    _layout: Marco,
    index: Inicio,
    'viaje/[id]': DetalleDelViaje,
    'carga/[id]': Carga,
    'entrega/[viaje]/[envio]': Entrega,
    gasto: Gasto,
    pendientes: Pendientes,
    bienvenida: pantalla('bienvenida'),
    'oficina/index': pantalla('oficina'),
    'oficina/viaje-nuevo': pantalla('viaje nuevo'),
    'mi-cuenta': pantalla('mi cuenta'),
    ayuda: pantalla('ayuda'),
    'acerca-de': pantalla('acerca de'),
  };
  // Opened from the home, as the driver would, so that there is a screen to go back to.
  renderRouter(rutas as never, { initialUrl: '/' });
  await act(() => esperar());
  if (url !== '/') {
    act(() => router.push(url as never));
    await act(() => esperar());
  }
  return { sesion, falsos };
}

// Lets the session's pending work run and the screen redraw.
export const asentar = () => act(() => esperar());

// The network comes and goes; the screens redraw with it.
export const senal = (f: Falsos, hay: boolean) => act(() => f.red.cambiar(hay));

// The header titles the stack hands to the native header.
export const encabezados = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig' && !n.props.hidden).map(
    (n) => n.props.title as string,
  );

// The operations queued so far, as the queue stores them.
export const enCola = async (f: Falsos) =>
  listaGuardada(f.almacen, 'calle.cola') as unknown as { id: string; que: string; ruta: string; cuerpo: Record<string, unknown>; fotos: { uid: string; archivo: string }[] }[];

// Small fixtures: a stop, a shipment and a trip with sensible defaults.
export function parada(id: number, orden: number, tipo: Parada['tipo'], otros: Partial<Parada> = {}): Parada {
  return {
    id,
    orden,
    tipo,
    estado: 'pendiente',
    habilitada: true,
    motivo: null,
    destrabada: false,
    direccion: `Calle ${id} 100`,
    piso: null,
    localidad: 'Rosario',
    provincia: 'Santa Fe',
    horario: null,
    contacto_nombre: null,
    contacto_telefono: null,
    notas: null,
    ...otros,
  };
}

export function envio(id: number, carga: number, entrega: number, otros: Partial<Envio> = {}): Envio {
  return {
    id,
    cliente: `Cliente ${id}`,
    carga_id: carga,
    entrega_id: entrega,
    cajas_estimadas: 10,
    cajas_cargadas: null,
    entregado: false,
    cajas_entregadas: null,
    cobrar_centavos: 0,
    cobrar_forma: null,
    contrarreembolso_centavos: null,
    ...otros,
  };
}

export function viaje(id: number, otros: Partial<Viaje> = {}): Viaje {
  return {
    id,
    numero: id * 100,
    estado: 'asignado',
    fecha: '2026-03-02',
    ruteo: 'secuencial',
    vehiculo: { patente: 'AB 123 CD' },
    notas: null,
    paradas: [parada(1, 1, 'carga'), parada(2, 2, 'entrega', { habilitada: false })],
    envios: [envio(1, 1, 2)],
    ...otros,
  };
}

export const hojaCon = (...viajes: Viaje[]): Hoja => ({ fecha: '2026-03-02', avisos: [], viajes });
