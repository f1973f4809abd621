import { Provisoria } from '../../components/shell/Provisoria';

export default function Reportes() {
  return <Provisoria ruta="oficina/reportes" />;
}
