import { Provisoria } from '../components/shell/Provisoria';

export default function Ayuda() {
  return <Provisoria ruta="ayuda" />;
}
