import { Reportes } from '../../components/oficina/reportes/Reportes';

export default function PantallaReportes() {
  return <Reportes />;
}
