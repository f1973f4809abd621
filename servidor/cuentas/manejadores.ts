// The account API's handlers: activation, sign-in (a computer's code, or mail
// and password then a mailed code), a forgotten password, the session's record,
// sign-out and push notices. Each reads its input, calls the named queries and
// shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { cuerpoActivar, cuerpoAviso, cuerpoCelular, cuerpoCodigoMail, cuerpoEntrar, cuerpoOlvide, cuerpoVer } from '../../foundation/contrato/cuentas';
import { quienDe, sesionDe, type Ctx } from '../nucleo/contexto';
import { leer, Rechazo } from '../nucleo/errores';
import { claveParaRenovar, codigoDeCifras, hashClave, hashCodigo, hashToken, nuevoToken } from '../nucleo/seguridad';
import {
  abrirSesion,
  CODIGO_NO_VALE,
  codigoDeActivacion,
  contarCorreo,
  gastarCodigo,
  INTENTOS_POR_CODIGO,
  limitar,
  numeroDeCelular,
  PRIVACIDAD,
  revisarCorreo,
  usuarioConClave,
  usuariosPorMail,
  VIGENCIA_CLAVE_NUEVA,
  VIGENCIA_MAIL,
} from './acceso';
import { aceptoPrivacidad, anularEnlaces, cerrarSesion, codigoDeMail, codigoWebVigente, guardarCodigo, guardarFcm, otroIntento, renovarClave } from './consultas';

/**
 * Everything returned shares the one `ctx`, and `mandarEnlaces` stays private to the closure
 * because only the forgotten-password handler needs it.
 */
export function manejadoresDeCuentas(ctx: Ctx) {
  // A new-password link for each account of the mail.
  async function mandarEnlaces(email: string) {
    // A mail is unique within one company, not across them, so the same address can bring several
    // users and each gets a link of its own. They go one after another: a failure on one leaves
    // the later ones without a mail.
    for (const u of await usuariosPorMail(ctx, email)) {
      const enlace = nuevoToken();
      // This call gets just the user's id, so it has to run before the new row exists; placed
      // after `guardarCodigo` it would reach the fresh link as well.
      await anularEnlaces(ctx.db, u.id);
      // The row keeps the keyed hash of the link. The plain token goes out in the mail and cannot
      // be read back from the table.
      await guardarCodigo(ctx.db, {
        tipo: 'clave',
        hash: hashCodigo(ctx.claves, 'clave', enlace),
        empresaId: u.empresaId,
        usuarioId: u.id,
        vence: ctx.ahora() + VIGENCIA_CLAVE_NUEVA,
      });
      await ctx.correo.mandar(
        email,
        'Elegí una contraseña nueva',
        `Para elegir una contraseña nueva entrá a ${ctx.publica()}/clave-nueva?enlace=${enlace} . Vale 72 horas y sirve una vez.`,
        undefined,
        { urgente: true },
      );
    }
  }

  return {
    async privacidad() {
      return PRIVACIDAD;
    },

    async verActivacion(req: FastifyRequest) {
      const c = leer(cuerpoVer, req.body);
      // Same kind and same normalised number as in `activar`, so looking at a code and using it
      // fall under one limit.
      const acerto = await limitar(ctx, req, 'activar', numeroDeCelular(c.celular));
      // The code is looked up but not spent: the person sees the company's name first, and the
      // same code must still work in `activar`.
      const fila = await codigoDeActivacion(ctx, c.celular, c.codigo);
      await acerto();
      return { empresa: fila.empresa };
    },

    async activar(req: FastifyRequest) {
      const c = leer(cuerpoActivar, req.body);
      const acerto = await limitar(ctx, req, 'activar', numeroDeCelular(c.celular));
      if (c.acepto !== PRIVACIDAD.version) {
        await acerto();
        throw new Rechazo(400, 'Para entrar tenés que aceptar el aviso de privacidad.', 'sin_privacidad');
      }
      const fila = await codigoDeActivacion(ctx, c.celular, c.codigo);
      // Finding the code is not enough. If it can't be spent, the request stops here, before the
      // acceptance is stored or a session opened.
      if (!(await gastarCodigo(ctx, fila.id))) throw new Rechazo(400, CODIGO_NO_VALE, 'codigo_no_vale');
      await acerto();
      await aceptoPrivacidad(ctx.db, fila.conductorId, c.acepto);
      return abrirSesion(ctx, { empresaId: fila.empresaId, conductorId: fila.conductorId, usuarioId: null }, c);
    },

    async entrarConCodigoWeb(req: FastifyRequest) {
      const c = leer(cuerpoCelular, req.body);
      // The code names no account until it is found, so the limit is keyed by the caller's address
      // instead of a phone or mail.
      const acerto = await limitar(ctx, req, 'web', req.ip);
      // Typed codes are forgiven spaces around them and lower case: " abcd2345 " is searched as
      // "ABCD2345".
      const fila = await codigoWebVigente(ctx.db, ctx.claves, c.codigo.trim().toUpperCase(), ctx.ahora());
      if (!fila || !(await gastarCodigo(ctx, fila.id))) {
        throw new Rechazo(400, 'Ese código no vale o ya se venció. Pedí uno nuevo en «📱 Mi celular».', 'codigo_no_vale');
      }
      await acerto();
      return abrirSesion(ctx, fila, c);
    },

    async entrar(req: FastifyRequest) {
      const c = leer(cuerpoEntrar, req.body);
      const email = c.email.trim().toLowerCase();
      const acerto = await limitar(ctx, req, 'entrar', email);
      // The mail's own count is checked before the password but raised by `contarCorreo` only
      // after it matched, when a code is about to be sent.
      await revisarCorreo(ctx, req, 'entrar', email);
      const u = await usuarioConClave(ctx, email, c.clave);
      if (!u) {
        throw new Rechazo(401, 'El mail o la contraseña no coinciden.', 'clave_incorrecta');
      }
      await acerto();
      await contarCorreo(ctx, req, 'entrar', email);
      // The plain password is at hand only during a sign-in, so this is where an ageing hash can
      // be replaced without asking the person anything.
      if (claveParaRenovar(u.claveHash)) await renovarClave(ctx.db, u.id, await hashClave(c.clave));
      // Two secrets are made: `paso` returns to the caller and `codigo` travels by mail. The next
      // step asks for both, so a password alone opens no session.
      const paso = nuevoToken();
      const codigo = codigoDeCifras(6);
      await guardarCodigo(ctx.db, {
        tipo: 'mail',
        hash: hashCodigo(ctx.claves, 'mail', codigo),
        empresaId: u.empresaId,
        usuarioId: u.id,
        paso: hashToken(paso),
        vence: ctx.ahora() + VIGENCIA_MAIL,
      });
      await ctx.correo.mandar(
        email,
        'Tu código para entrar a Movandi',
        `Tu código para entrar es ${codigo}. Vale 10 minutos. Si no fuiste vos, cambiá tu contraseña.`,
        undefined,
        { urgente: true },
      );
      return { paso, email };
    },

    async entrarConCodigoDeMail(req: FastifyRequest) {
      const c = leer(cuerpoCodigoMail, req.body);
      const acerto = await limitar(ctx, req, 'mail', c.paso);
      // The row is found by its step, not by the code, so a wrong code still has a row on which to
      // count the attempt.
      const fila = await codigoDeMail(ctx.db, c.paso, ctx.ahora());
      // The cap is tested before the hash, so once the attempts are used up even the right code is
      // refused.
      if (!fila || fila.intentos >= INTENTOS_POR_CODIGO) {
        throw new Rechazo(400, 'El código se venció o se probó demasiadas veces. Volvé y pedí uno nuevo.', 'codigo_vencido');
      }
      if (fila.hash !== hashCodigo(ctx.claves, 'mail', c.codigo.trim())) {
        await otroIntento(ctx.db, fila.id);
        throw new Rechazo(400, 'El código no es correcto. Fijate en el último mail que te mandamos.', 'codigo_no_vale');
      }
      if (!(await gastarCodigo(ctx, fila.id))) throw new Rechazo(400, 'Ese código ya se usó.', 'codigo_no_vale');
      await acerto();
      return abrirSesion(ctx, fila, c);
    },

    // The same answer whether the mail has an account or not, and it leaves
    // before the mail is even looked up: how long it takes tells nothing either.
    async olvide(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoOlvide, req.body);
      const email = c.email.trim().toLowerCase();
      // Every request counts here: each one sends a mail.
      await limitar(ctx, req, 'olvide', email);
      // Counted whether the mail has an account or not: a 429 tells nothing either.
      await contarCorreo(ctx, req, 'olvide', email);
      await reply.send({ mensaje: 'Si ese mail tiene cuenta, te mandamos un enlace para elegir una contraseña nueva. Fijate también en Spam.' });
      // The answer has already gone, so an error here can no longer change it; it is logged and
      // goes no further.
      try {
        await mandarEnlaces(email);
      } catch (e) {
        req.log.warn(e, 'No se pudo mandar el enlace para una contraseña nueva.');
      }
      // Returning `reply` tells Fastify that the handler has sent the answer itself.
      return reply;
    },

    async yo(req: FastifyRequest) {
      return quienDe(await sesionDe(ctx, req));
    },

    async salir(req: FastifyRequest) {
      const s = await sesionDe(ctx, req);
      await cerrarSesion(ctx.db, s.id);
      return { ok: true };
    },

    async registrarAviso(req: FastifyRequest) {
      // The session comes before the body, so a caller without one is turned away before any
      // message about its fields.
      const s = await sesionDe(ctx, req);
      const c = leer(cuerpoAviso, req.body);
      // The push token is kept on the session, so two phones of one person each hold their own.
      await guardarFcm(ctx.db, s.id, c.fcm);
      return { ok: true };
    },

    async probarAviso(req: FastifyRequest) {
      const s = await sesionDe(ctx, req);
      if (!s.fcm) {
        throw new Rechazo(409, 'Este celular todavía no registró los avisos. Abrí la app con internet y probá de nuevo.', 'sin_avisos');
      }
      await ctx.push.mandar(s.fcm, 'Aviso de prueba', 'Si ves esto, los avisos de Movandi andan.', '/mi-cuenta');
      return { ok: true };
    },
  };
}
