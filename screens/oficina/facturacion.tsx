import { Provisoria } from '../../components/shell/Provisoria';

export default function Facturacion() {
  return <Provisoria ruta="oficina/facturacion" />;
}
