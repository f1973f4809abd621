/*
 * Serves the office help component unchanged as a screen of its own.
 */
import { Ayuda } from '../components/oficina/ayuda/Ayuda';

export default Ayuda;
