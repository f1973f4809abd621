import { Clientes } from '../../components/oficina/clientes/Clientes';

export default Clientes;
