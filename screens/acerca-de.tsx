import { Provisoria } from '../components/shell/Provisoria';

export default function AcercaDe() {
  return <Provisoria ruta="acerca-de" />;
}
