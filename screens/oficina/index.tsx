import { InicioOficina } from '../../components/oficina/inicio/InicioOficina';

export default InicioOficina;
