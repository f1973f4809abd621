import { Flota } from '../../components/oficina/flota/Flota';

export default Flota;
