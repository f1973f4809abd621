import { Linking } from 'react-native';

import { AJUSTES } from '../../foundation/ajustes';
import { RUTA_PRIVACIDAD } from '../../foundation/contrato/privacidad';

// The privacy page lives on the server, so the stores, the web and the app link the same page.
export const DIRECCION_PRIVACIDAD = `${AJUSTES.api.replace(/\/+$/, '')}${RUTA_PRIVACIDAD}`;

export const abrirPrivacidad = () => void Linking.openURL(DIRECCION_PRIVACIDAD).catch(() => {});
