import { Provisoria } from '../../components/shell/Provisoria';

export default function Mapa() {
  return <Provisoria ruta="oficina/mapa" />;
}
