import { Provisoria } from '../../components/shell/Provisoria';

export default function Novedades() {
  return <Provisoria ruta="oficina/novedades" />;
}
