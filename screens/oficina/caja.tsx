import { Caja } from '../../components/oficina/caja/Caja';

export default Caja;
