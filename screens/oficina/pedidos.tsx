import { Pedidos } from '../../components/oficina/pedidos/Pedidos';

export default Pedidos;
