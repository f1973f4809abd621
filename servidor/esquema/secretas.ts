// Columns that never leave the server, not even in the company's own export
// (GET "/api/panel/cuenta/exportar"), by table as `esquema` names it, each
// with why. The export's test walks every column of every exported table:
// a new column is either listed here or known to it as ordinary data.
export const SECRETAS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  sesiones: { tokenHash: 'the session token, hashed', fcm: 'the phone’s push token' },
  usuarios: { claveHash: 'the password, hashed' },
  codigos: { hash: 'the code, hashed', paso: 'the sign-in step’s token, hashed' },
  accesosPortal: { hash: 'the portal link’s token, hashed' },
  llaves: { credencial: 'the passkey’s credential id', clavePublica: 'the passkey’s key' },
  arcaTickets: { token: 'the tax agency’s live ticket', sign: 'the tax agency’s live ticket' },
  facturacionConfig: { claveCifrada: 'the certificate’s key, encrypted', clavePendienteCifrada: 'a new certificate’s key, encrypted' },
  // Not a secret: the files' bytes go by their ids.
  archivos: { contenido: 'the file itself' },
};

export const esSecreta = (tabla: string, columna: string) => Object.hasOwn(SECRETAS[tabla] ?? {}, columna);
