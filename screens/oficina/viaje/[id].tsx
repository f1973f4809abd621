import { Provisoria } from '../../../components/shell/Provisoria';

export default function ViajeOficina() {
  return <Provisoria ruta="oficina/viaje/[id]" />;
}
