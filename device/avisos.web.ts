/*
 * Gives fixed answers in place of a notice service: nothing is built in, active or permitted, and
 * registering still resolves to a cleanup that does nothing.
 */
import type { Avisos } from './contratos';
import { CANAL } from './registroAvisos';

// The browser build carries no push notices.
export const avisosCompilados = () => false;
export const avisosActivos = () => false;
export const registrarAvisos = async () => () => {};
export const permisoDeAvisos = async () => false;
export { CANAL };

export default { avisosCompilados, avisosActivos, registrarAvisos, permisoDeAvisos, CANAL } satisfies Avisos;
