import { Provisoria } from '../../components/shell/Provisoria';

export default function Flota() {
  return <Provisoria ruta="oficina/flota" />;
}
