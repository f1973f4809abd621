import { Provisoria } from '../../components/shell/Provisoria';

export default function Viajes() {
  return <Provisoria ruta="oficina/viajes" />;
}
