/*
 * Serves the AcercaDe component unchanged as this route's screen.
 */
import { AcercaDe } from '../components/oficina/ayuda/AcercaDe';

export default AcercaDe;
