import type { AmbienteArca } from '../../../foundation/contrato/valores';

// The agency's service, as the office reads it.
export const NOMBRE_DEL_AMBIENTE: Record<AmbienteArca, string> = {
  produccion: 'Producción',
  homologacion: 'Homologación (prueba, sin validez fiscal)',
};

// "Listo: conectada a ARCA (producción), punto de venta 3".
export const conectadaA = (ambiente: AmbienteArca, punto: number) =>
  `Listo: conectada a ARCA (${ambiente === 'produccion' ? 'producción' : 'homologación'}), punto de venta ${punto}`;
