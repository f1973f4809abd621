import { Provisoria } from '../../components/shell/Provisoria';

export default function Plata() {
  return <Provisoria ruta="oficina/plata" />;
}
