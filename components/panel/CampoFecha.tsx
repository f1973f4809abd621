/*
 * Passes its props unchanged to the shared typed day field.
 */
import { CampoDeDia, type CampoFechaProps } from './CampoFecha.tipo';

export const CampoFecha = (props: CampoFechaProps) => <CampoDeDia {...props} />;
