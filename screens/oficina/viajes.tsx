import { Viajes } from '../../components/oficina/viajes/Viajes';

export default Viajes;
