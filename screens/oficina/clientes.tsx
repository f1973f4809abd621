import { Provisoria } from '../../components/shell/Provisoria';

export default function Clientes() {
  return <Provisoria ruta="oficina/clientes" />;
}
