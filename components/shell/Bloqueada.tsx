import { useEffect, useState } from 'react';

import { diasQueQuedan } from '../../device/bloqueo';
import { abrirAjustes } from '../../device/ajustesDelCelular';
import { SIN_BLOQUEO } from '../../driver/sesion';
import { useCalle } from '../../driver/CalleProvider';
import { Boton } from '../kit';
import { Cartel } from './Cartel';
import { faltaMandar, salirPreguntando } from './salirDeLaCuenta';

// "Salir de la cuenta" of the lock screens: unsent work would leave with the account.
function SalirDeLaCuenta() {
  const { pendientes, fotosPorSubir, salir } = useCalle();
  const salirDeLaCuenta = () => salirPreguntando(faltaMandar(pendientes, fotosPorSubir), salir, null);
  return <Boton texto="Salir de la cuenta" variante="claro" chico onPress={salirDeLaCuenta} />;
}

export function Bloqueada() {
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

export function quedanDias(n: number): string {
  return n === 1 ? 'queda 1 día' : `quedan ${n} días`;
}

export function AvisoDeBloqueo() {
  const { acceso, plazo, entendido, seguirSinBloqueo, revisarBloqueo } = useCalle();
  // The count is taken when the reminder comes up and does not run down while it stays.
  const [dias] = useState(() => diasQueQuedan(plazo, Date.now()));
  const ajustes = <Boton texto="Abrir los ajustes del celular" onPress={() => void abrirAjustes()} />;
  const yaLoActive = <Boton texto="Ya lo activé" variante="claro" chico onPress={() => void revisarBloqueo()} />;
  if (acceso === 'novedad') {
    return (
      <Cartel
        titulo="Novedad: Movandi se abre con tu bloqueo"
        texto="Para cuidar los datos de tu cuenta, desde ahora Movandi pide la huella, el patrón o el PIN de tu celular cada vez que se abre, y no deja sacar capturas de pantalla. Tus datos siguen todos ahí."
      >
        <Boton texto="Entendido" onPress={() => void entendido()} />
      </Cartel>
    );
  }
  if (acceso === 'aviso') {
    return (
      <Cartel
        titulo="Poné un bloqueo de pantalla"
        texto={`Para cuidar los datos de tu cuenta, Movandi va a pedir el bloqueo de pantalla del celular. Te ${quedanDias(dias)} para activarlo (PIN, patrón o huella, en Ajustes → Seguridad). Mientras tanto, seguís usando la app como siempre y no perdés nada.`}
      >
        {ajustes}
        {yaLoActive}
        <Boton texto="Seguir por ahora" variante="claro" chico onPress={() => seguirSinBloqueo()} />
      </Cartel>
    );
  }
  return (
    <Cartel titulo="Falta el bloqueo de pantalla" texto={SIN_BLOQUEO}>
      {ajustes}
      {yaLoActive}
      <SalirDeLaCuenta />
    </Cartel>
  );
}
