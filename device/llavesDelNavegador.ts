// The passkey library, loaded when a lock first asks for it: it stays out of
// what the first screen downloads.
export const cargarLlaves = () => import('@simplewebauthn/browser');
