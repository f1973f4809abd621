/*
 * Builds the driver's home screen from what useCalle holds. The same sincronizar serves the pull
 * gesture and the button of the empty list, and mandando shows both as busy. Notices come first,
 * then one card per trip, then the account and help cards; the office card appears only for the
 * role titular. Everything else is navigation.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useCalle } from '../../driver/CalleProvider';
import { Aviso, Boton, Tarjeta, Texto, Titulo, diaLindo } from '../kit';
import { Pagina } from './Pagina';
import { TarjetaDeViaje } from './TarjetaDeViaje';

/**
 * Pads to two digits: 8 becomes 08, and 12 stays as it is.
 */
const dos = (n: number) => String(n).padStart(2, '0');

// Local time on a 24-hour clock, as 08:05.
export function horaLocal(momento: number): string {
  // Takes milliseconds since the epoch and reads them in the device's own time zone, so one moment
  // can print differently on two phones.
  const d = new Date(momento);
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

// The driver's day: the trips of the route sheet with the step each expects.
export function HojaDeRuta() {
  // celularDeBaja only adds a notice: trips already held stay listed below it. actualizado is
  // compared with null further down, so the time line is left out until there is a value.
  const { quien, hoja, mandando, celularDeBaja, actualizado, cuentas, sincronizar } = useCalle();
  const router = useRouter();
  // Has to stay below the hooks, which React needs called in the same order on each render.
  if (!quien) return null;
  // A sheet that has not arrived and a sheet without trips both give an empty list. The card below
  // looks at hoja again to choose its words, so a driver without data is not told that there are
  // no trips today.
  const viajes = hoja?.viajes ?? [];
  return (
    <Pagina alRefrescar={sincronizar} refrescando={mandando}>
      <Titulo>{quien.conductor}</Titulo>
      <Texto suave>{hoja ? `${quien.empresa} · ${diaLindo(hoja.fecha)}` : quien.empresa}</Texto>
      {celularDeBaja ? (
        <Aviso tipo="error" titulo="Este celular ya no está habilitado">
          <Texto>Pedile un código nuevo a la administración. Lo que hiciste sin señal sigue guardado en el teléfono.</Texto>
        </Aviso>
      ) : null}
      {hoja && hoja.avisos.length > 0 ? (
        <Aviso tipo="atencion" titulo="Papeles por vencer o vencidos">
          {hoja.avisos.map((a, i) => (
            <Texto key={i}>{`• ${a}`}</Texto>
          ))}
        </Aviso>
      ) : null}
      {viajes.length === 0 ? (
        <Tarjeta>
          <Texto>{hoja ? 'No tenés viajes para hoy.' : 'Todavía no se pudo traer la hoja de ruta.'}</Texto>
          <Boton texto="Actualizar" variante="claro" cargando={mandando} onPress={sincronizar} />
        </Tarjeta>
      ) : (
        viajes.map((v) => <TarjetaDeViaje key={v.id} viaje={v} />)
      )}
      {quien.rol === 'titular' ? (
        <Tarjeta borde="ruta">
          <Titulo>🚚 Mi camión y mis viajes</Titulo>
          <Boton texto="＋ Viaje nuevo" onPress={() => router.push('/oficina/viaje-nuevo')} />
          <Boton
            texto="Todo lo demás (camión, papeles, clientes, plata)"
            variante="claro"
            onPress={() => router.push('/oficina')}
          />
        </Tarjeta>
      ) : null}
      <Tarjeta>
        <Titulo>👤 Mi cuenta</Titulo>
        <Texto>
          {cuentas.length > 1
            ? `Estás en ${cuentas.length} empresas en este celular: cambiá de una a otra acá.`
            : 'Sumar otra empresa, tus datos y salir.'}
        </Texto>
        <Boton texto="Mi cuenta" variante="claro" onPress={() => router.push('/mi-cuenta')} />
      </Tarjeta>
      <Tarjeta>
        <Titulo>❓ Ayuda</Titulo>
        <Texto>¿La app no anda o no sabés cómo hacer algo? Escribile a Soporte de Orbanel.</Texto>
        <Boton texto="Pedir ayuda" variante="claro" onPress={() => router.push('/ayuda')} />
        <Boton texto="Acerca de Movandi" variante="claro" chico onPress={() => router.push('/acerca-de')} />
      </Tarjeta>
      {actualizado != null ? <Texto style={e.centro}>{`Actualizado a las ${horaLocal(actualizado)}`}</Texto> : null}
    </Pagina>
  );
}

const e = StyleSheet.create({ centro: { textAlign: 'center' } });
