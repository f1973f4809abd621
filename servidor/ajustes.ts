// The settings of the production start, read and checked before anything
// opens: a missing or wrong one stops the start with one sentence naming it.
import type { FastifyServerOptions } from 'fastify';

import { CuentaInvalida, FCM, leerCuentaDeServicio, type CuentaDeServicio } from './nucleo/fcm';
import { partirRemitente } from './nucleo/salida';
import { clavesDeAjustes, type Claves } from './nucleo/seguridad';

export type AjustesDeProduccion = {
  base: string;
  publica: string;
  smtp: string;
  remitente: string;
  // Push notices: the service account's key, and where to send (FCM unless told).
  fcm: { cuenta: CuentaDeServicio; envio: string } | null;
  puerto: number;
  host: string;
  proxy: FastifyServerOptions['trustProxy'];
  claves: Partial<Claves>;
  registro: boolean;
  soporte: string | undefined;
};

export class AjusteInvalido extends Error {}

const LOCALES = new Set(['localhost', '127.0.0.1', '[::1]']);
const LARGO_MINIMO_CLAVE = 32;

function url(texto: string | undefined): URL | null {
  try {
    return texto ? new URL(texto) : null;
  } catch {
    return null;
  }
}

function leerProxy(texto: string | undefined): FastifyServerOptions['trustProxy'] | null {
  if (texto === undefined || texto === '') return false;
  const lista = texto.split(',').map((t) => t.trim());
  // Addresses or ranges (IPv4, IPv6), or the names the proxy check knows.
  const valida = (t: string) => /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(t) || ['loopback', 'linklocal', 'uniquelocal'].includes(t);
  return lista.every(valida) ? lista : null;
}

export function leerAjustes(entorno: Record<string, string | undefined>): AjustesDeProduccion {
  const mal = (frase: string): never => {
    throw new AjusteInvalido(frase);
  };
  const base = url(entorno.DATABASE_URL);
  if (!entorno.DATABASE_URL) mal('Falta DATABASE_URL: la dirección de la base PostgreSQL, como postgres://usuario:clave@servidor:5432/movandi.');
  if (!base || !['postgres:', 'postgresql:'].includes(base.protocol)) mal('DATABASE_URL tiene que ser una dirección de PostgreSQL, como postgres://usuario:clave@servidor:5432/movandi.');

  const publica = url(entorno.MOVANDI_PUBLICA);
  if (!entorno.MOVANDI_PUBLICA) mal('Falta MOVANDI_PUBLICA: la dirección https por la que se llega al servidor, como https://movandi.tuempresa.com.ar.');
  const segura = publica?.protocol === 'https:' || (publica?.protocol === 'http:' && LOCALES.has(publica.hostname));
  if (!publica || !segura || publica.pathname !== '/' || publica.search || publica.username) {
    mal('MOVANDI_PUBLICA tiene que ser una dirección https sin camino (http solo en localhost), como https://movandi.tuempresa.com.ar.');
  }

  const smtp = url(entorno.MOVANDI_SMTP);
  if (!entorno.MOVANDI_SMTP) mal('Falta MOVANDI_SMTP: el servidor de correo, como smtp://usuario:clave@smtp.tuproveedor.com:587.');
  if (!smtp || !['smtp:', 'smtps:'].includes(smtp.protocol) || !smtp.hostname) mal('MOVANDI_SMTP tiene que ser una dirección smtp:// o smtps://, como smtp://usuario:clave@smtp.tuproveedor.com:587.');

  const remitente = entorno.MOVANDI_REMITENTE?.trim() ?? '';
  if (!remitente) mal('Falta MOVANDI_REMITENTE: el mail que firma los mensajes, como «Movandi <no-responder@tuempresa.com.ar>».');
  if (!partirRemitente(remitente)) mal('MOVANDI_REMITENTE tiene que ser un mail, solo o con un nombre: «Movandi <no-responder@tuempresa.com.ar>».');

  let fcm: AjustesDeProduccion['fcm'] = null;
  if (entorno.MOVANDI_FCM) {
    try {
      fcm = { cuenta: leerCuentaDeServicio(entorno.MOVANDI_FCM), envio: entorno.MOVANDI_FCM_URL || FCM };
    } catch (e) {
      mal(e instanceof CuentaInvalida ? e.message : String(e));
    }
    if (!url(fcm?.envio)) mal('MOVANDI_FCM_URL tiene que ser una dirección, como https://fcm.googleapis.com.');
  }

  const puerto = Number(entorno.PORT ?? 8080);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) mal('PORT tiene que ser un número de puerto, como 8080.');

  const proxy = leerProxy(entorno.MOVANDI_PROXY);
  if (proxy === null) mal('MOVANDI_PROXY tiene que ser la dirección del proxy, o varias separadas por comas, o un rango como 10.0.0.0/8, o loopback.');

  const claves = clavesDeAjustes(entorno);
  for (const [nombre, valor] of [['MOVANDI_CLAVE_FIRMA', claves.firma], ['MOVANDI_CLAVE_CODIGOS', claves.codigos]] as const) {
    if (valor !== undefined && valor.length < LARGO_MINIMO_CLAVE) mal(`${nombre} es muy corta: tiene que tener al menos ${LARGO_MINIMO_CLAVE} caracteres al azar (o no ponerla, y la base guarda una).`);
  }

  return {
    base: entorno.DATABASE_URL ?? '',
    publica: publica?.origin ?? '',
    smtp: entorno.MOVANDI_SMTP ?? '',
    remitente,
    fcm,
    puerto,
    host: entorno.HOST || '127.0.0.1',
    proxy: proxy ?? false,
    claves,
    registro: entorno.MOVANDI_REGISTRO !== '0',
    soporte: entorno.MOVANDI_SOPORTE || undefined,
  };
}
