// The office home's and the company account's handlers: each reads its input,
// calls the named queries and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  CAMPOS_INICIALES,
  cuerpoBorrarCuenta,
  cuerpoSolicitarCambio,
  diaMesAnio,
  DIAS_DE_AVISO_PAPELES,
  perfilDe,
  type DatosIniciales,
  type Exportacion,
  type RespuestaBaja,
  type RespuestaCodigoCelular,
  type RespuestaYo,
} from '../../../foundation/contrato';
import { nuevoCodigoWeb, VIGENCIA_WEB } from '../../cuentas';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { esRepetida, leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { ETIQUETA } from '../ayuda';
import { cerrarSesiones } from '../equipo/consultas';
import { borrarDatosDelUsuario, cancelarBaja, cuandoSeBorra, pedirBaja } from './baja';
import {
  cambiosAbiertos,
  cerrarSesion,
  contactoDe,
  datosInicialesDe,
  primerosPasos,
  resumenDelDia,
  sacarUsuario,
  sumarPedidoDeCambio,
  todoDe,
} from './consultas';

// Pending change requests a company may have at once.
const CAMBIOS_ABIERTOS = 5;

export function manejadoresDeCuenta(ctx: Ctx) {
  return {
    // The office home: the day and what waits, counted in the Argentine day.
    async inicio(req: FastifyRequest): Promise<RespuestaYo> {
      const s = req.oficina;
      const hoy = fechaArgentina(ctx.ahora());
      const resumen = await resumenDelDia(ctx.db, s.empresaId, hoy, sumarDias(hoy, DIAS_DE_AVISO_PAPELES));
      const pasos = s.rol === 'titular' ? await primerosPasos(ctx.db, s.empresaId, perfilDe(s)) : null;
      return {
        usuario: { nombre: s.usuario ?? '', conductor_id: s.conductorId },
        empresa: { nombre: s.empresa },
        ...resumen,
        ...(pasos && !Object.values(pasos).every(Boolean) ? { primeros_pasos: pasos } : {}),
      };
    },

    // Leaving the company: an office member, never its owner. What he did stays with the company.
    async dejar(req: FastifyRequest) {
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        await sacarUsuario(tx, s.empresaId, s.usuarioId);
        await cerrarSesiones(tx, s.usuarioId);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} dejó la empresa.`, ctx.ahora());
      });
      return { ok: true };
    },

    // Leaving the company and taking his personal data along: his name stays on what he did.
    async borrarme(req: FastifyRequest) {
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} borró su cuenta y dejó la empresa.`, ctx.ahora());
        await borrarDatosDelUsuario(tx, s.empresaId, s.usuarioId);
      });
      return { ok: true };
    },

    // This phone's key only: the web and other phones go on.
    async darDeBajaCelular(req: FastifyRequest) {
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        await cerrarSesion(tx, s.id);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} desactivó un celular.`, ctx.ahora());
      });
      return { ok: true };
    },

    // A code to sign this same person in on a phone: shown once on the computer.
    async codigoParaCelular(req: FastifyRequest): Promise<RespuestaCodigoCelular> {
      const s = req.oficina;
      const codigo = await nuevoCodigoWeb(ctx, s.empresaId, s.usuarioId);
      return { codigo, vence: ctx.ahora() + VIGENCIA_WEB };
    },

    async exportar(req: FastifyRequest): Promise<Exportacion> {
      const { empresa, tablas } = await todoDe(ctx.db, req.oficina.empresaId);
      return { exportado: ctx.ahora(), empresa: empresa ?? {}, tablas };
    },

    // The whole company, its records and its files, for good, once the
    // waiting period is over; until then only the owner gets in. The name
    // typed as it stands is the confirmation.
    async borrar(req: FastifyRequest): Promise<RespuestaBaja> {
      const s = req.oficina;
      const c = leer(cuerpoBorrarCuenta, req.body);
      if (c.nombre.trim() !== s.empresa) {
        throw new Rechazo(400, `El nombre no coincide. Escribilo tal cual: ${s.empresa}`, 'nombre_no_coincide');
      }
      const seBorra = await pedirBaja(ctx, s.empresaId);
      const titular = await contactoDe(ctx.db, s.usuarioId);
      if (titular) {
        await ctx.correo.mandar(
          titular.email,
          'Pediste borrar tu cuenta de Movandi',
          `Hola, ${titular.nombre}. Pediste borrar la cuenta de «${s.empresa}» en Movandi. El ${diaMesAnio(fechaArgentina(seBorra))} borramos para siempre todos sus datos y sus fotos, y te mandamos la constancia. Hasta entonces solo vos podés entrar: desde «Mi cuenta» podés bajar los datos o arrepentirte. Si no fuiste vos, escribinos a ${ctx.soporte}.`,
        );
      }
      return { se_borra: seBorra };
    },

    async baja(req: FastifyRequest): Promise<RespuestaBaja> {
      return { se_borra: await cuandoSeBorra(ctx, req.oficina.empresaId) };
    },

    // Taken back before the waiting period is over: everyone may get in again.
    async noBorrar(req: FastifyRequest): Promise<RespuestaBaja> {
      await cancelarBaja(ctx, req.oficina.empresaId);
      return { se_borra: null };
    },

    // The owner's initial data, and whether he may ask for another change.
    async datosIniciales(req: FastifyRequest): Promise<DatosIniciales> {
      const s = req.oficina;
      const fila = await datosInicialesDe(ctx.db, s.usuarioId);
      const abiertos = await cambiosAbiertos(ctx.db, s.empresaId);
      return {
        puede: abiertos < CAMBIOS_ABIERTOS,
        campos: CAMPOS_INICIALES.map((campo) => ({ campo, etiqueta: ETIQUETA[campo] ?? campo, valor: fila?.[campo] ?? '' })),
      };
    },

    // A change he asks of the support team, numbered within the company and mailed to it.
    async pedirCambio(req: FastifyRequest, reply: FastifyReply) {
      const s = req.oficina;
      const c = leer(cuerpoSolicitarCambio, req.body);
      const guardar = () => ctx.db.transaction(async (tx) => {
        if ((await cambiosAbiertos(tx, s.empresaId)) >= CAMBIOS_ABIERTOS) {
          throw new Rechazo(409, 'Ya tenés varios pedidos de cambio sin responder: esperá la respuesta por mail.', 'demasiados_cambios');
        }
        const numero = await sumarPedidoDeCambio(tx, { empresaId: s.empresaId, usuarioId: s.usuarioId, campo: c.campo, nuevo: c.nuevo, mensaje: c.mensaje?.trim() || null, momento: ctx.ahora() });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} pidió cambiar un dato inicial (pedido ${numero}).`, ctx.ahora());
        return numero;
      });
      let numero: number;
      try {
        numero = await guardar();
      } catch (e) {
        // Two requests took the same number at once: the next one is free.
        if (!esRepetida(e)) throw e;
        numero = await guardar();
      }
      await ctx.correo.mandar(
        ctx.soporte,
        `Pedido de cambio ${numero} de ${s.empresa}`,
        `${s.usuario ?? ''} (${s.empresa}) pide cambiar ${ETIQUETA[c.campo] ?? c.campo} a: ${c.nuevo}\n\n${c.mensaje ?? ''}`,
      );
      return reply.status(201).send({ numero });
    },
  };
}
