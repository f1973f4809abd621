import { Provisoria } from '../../components/shell/Provisoria';

export default function Mantenimiento() {
  return <Provisoria ruta="oficina/mantenimiento" />;
}
