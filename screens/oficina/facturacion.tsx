import { Facturacion } from '../../components/oficina/facturacion/Facturacion';

export default Facturacion;
