import { Mantenimiento } from '../../components/oficina/mantenimiento/Mantenimiento';

export default Mantenimiento;
