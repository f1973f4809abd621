import { Provisoria } from '../../components/shell/Provisoria';

export default function Caja() {
  return <Provisoria ruta="oficina/caja" />;
}
