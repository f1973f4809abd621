import { Plata } from '../../components/oficina/plata/Plata';

export default Plata;
