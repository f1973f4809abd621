import { Equipo } from '../../components/oficina/equipo/Equipo';

export default Equipo;
