import { ViajeNuevo } from '../../components/oficina/viajes/ViajeNuevo';

export default ViajeNuevo;
