import { Provisoria } from '../components/shell/Provisoria';

export default function MiCuenta() {
  return <Provisoria ruta="mi-cuenta" />;
}
