import { Provisoria } from '../../components/shell/Provisoria';

export default function Pedidos() {
  return <Provisoria ruta="oficina/pedidos" />;
}
