// The account API, under "/api/app": activation of a driver's phone, sign-in
// by mail and password or by a computer's code, the push token, and the
// computer's lock (passkeys). Sign-up is in `alta.ts`. The server checks the
// bodies with these schemas; the app builds them from the types.
import { z } from 'zod';

import { delAparato as aparato } from './alta';

const texto = (max: number) => z.string().max(max);

// POST "/activar/ver": whether a driver's number and code are good, before the terms are shown.
export const cuerpoVer = z.object({ celular: texto(40), codigo: texto(20) });
// POST "/activar": the same, with the version of the terms accepted.
export const cuerpoActivar = z.object({ celular: texto(40), codigo: texto(20), acepto: texto(50).nullable(), ...aparato });
// POST "/celular": an office member's phone, with the code My account shows on a computer.
export const cuerpoCelular = z.object({ codigo: texto(40), ...aparato });
// POST "/entrar": mail and password; a code is mailed next.
export const cuerpoEntrar = z.object({ email: texto(200), clave: texto(200) });
// POST "/entrar/codigo": the mailed code, with the first step's `paso`.
export const cuerpoCodigoMail = z.object({ paso: texto(100), codigo: texto(20), ...aparato });
// POST "/olvide": a mail to send a new password's link to.
export const cuerpoOlvide = z.object({ email: texto(200) });
// PUT "/aviso": the phone's push token.
export const cuerpoAviso = z.object({ fcm: z.string().min(1).max(4096) });

// The computer's lock. The browser answers with its own shapes; the library
// checks them, the door only bounds their size.
export const respuestaDeLlave = z.object({
  id: z.string().min(1).max(1024),
  rawId: z.string().min(1).max(1024),
  type: z.literal('public-key'),
  response: z.record(z.string(), z.unknown()),
  clientExtensionResults: z.record(z.string(), z.unknown()).optional().default({}),
  authenticatorAttachment: z.string().max(40).optional(),
});
// POST "/llave/alta", "/llave/abrir".
export const cuerpoRespuestaDeLlave = z.object({ respuesta: respuestaDeLlave });
// POST "/llave/clave": the account's password, where no passkey answers.
export const cuerpoClaveDeLlave = z.object({ clave: z.string().min(1).max(200) });

export type CuerpoVer = z.infer<typeof cuerpoVer>;
export type CuerpoCelular = z.input<typeof cuerpoCelular>;
export type CuerpoEntrar = z.infer<typeof cuerpoEntrar>;
export type CuerpoCodigoMail = z.input<typeof cuerpoCodigoMail>;
export type CuerpoOlvide = z.infer<typeof cuerpoOlvide>;
export type CuerpoAviso = z.infer<typeof cuerpoAviso>;
export type CuerpoClaveDeLlave = z.infer<typeof cuerpoClaveDeLlave>;
