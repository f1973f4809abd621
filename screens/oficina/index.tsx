import { Provisoria } from '../../components/shell/Provisoria';

export default function InicioOficina() {
  return <Provisoria ruta="oficina/index" />;
}
