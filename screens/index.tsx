import { Redirect } from 'expo-router';

import { HojaDeRuta } from '../components/chofer/HojaDeRuta';
import { useCalle } from '../driver/CalleProvider';

// The home route decides where each person lands: the welcome screens with
// nobody signed in, the office home for an account that does not drive, the
// route sheet for a driver.
export default function Inicio() {
  const { quien } = useCalle();
  if (!quien) return <Redirect href="/bienvenida" />;
  if (!quien.maneja) return <Redirect href="/oficina" />;
  return <HojaDeRuta />;
}
