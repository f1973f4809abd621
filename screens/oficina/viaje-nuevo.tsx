import { Provisoria } from '../../components/shell/Provisoria';

export default function ViajeNuevo() {
  return <Provisoria ruta="oficina/viaje-nuevo" />;
}
