import { Provisoria } from '../../components/shell/Provisoria';

export default function Equipo() {
  return <Provisoria ruta="oficina/equipo" />;
}
