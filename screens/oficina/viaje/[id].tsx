import { ViajeOficina } from '../../../components/oficina/viajes/ViajeOficina';

export default ViajeOficina;
