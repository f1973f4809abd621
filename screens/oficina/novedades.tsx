import { Novedades } from '../../components/oficina/novedades/Novedades';

export default Novedades;
