import { MiCuenta } from '../components/oficina/cuenta/MiCuenta';

export default MiCuenta;
