import { Mapa } from '../../components/oficina/mapa/Mapa';

export default function PantallaMapa() {
  return <Mapa />;
}
