import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import {
  cuerpoCertificado,
  cuerpoPedidoCertificado,
  cuerpoPuntoDeVenta,
  cuitValido,
  type RespuestaPuntosDeVenta,
} from '../../../foundation/contrato';
import { facturacionConfig } from '../../esquema';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import type { Ambiente } from '../../nucleo/arca';
import { corresponde, leerCertificado, nuevoPedido } from '../../nucleo/arca-certificados';
import { tipoDe } from '../../nucleo/arca-comprobante';
import { conArca, configDe, credencialesDe, type Config } from './config';

// Connecting the company with the agency, once, from a computer: the server
// makes the key and its request (CSR), the office takes the request to the
// agency and brings back the certificate, which is checked against the key;
// then a point of sale the agency lists is chosen and a test call turns
// invoicing on. The key never leaves the server, and is kept encrypted.

const SIN_PEDIDO = 'Primero generá el pedido del certificado.';
const NO_ES = 'Ese archivo no es un certificado (se espera el .crt o .pem que devuelve ARCA).';
const NO_CORRESPONDE = 'Ese certificado no corresponde al último pedido generado acá. Subí el que ARCA devolvió para ese pedido.';

const conAccion = { config: { accion: 'conectar' } };

// A moment as it reads in Argentina (three hours behind UTC all year): "05/01/2027 a las 09:30".
const enArgentina = (ms: number) => {
  const [fecha = '', hora = ''] = new Date(ms - 3 * 3600_000).toISOString().split('T');
  const [a, m, d] = fecha.split('-');
  return `${d}/${m}/${a} a las ${hora.slice(0, 5)}`;
};

export function rutasDeConexion(a: FastifyInstance, ctx: Ctx) {
  const exigirConfig = async (empresaId: number) => {
    const c = await configDe(ctx.db, empresaId);
    if (!c) throw new Rechazo(409, SIN_PEDIDO, 'sin_pedido');
    return c;
  };
  const puntosDe = (c: Config) => conArca(ctx, credencialesDe(ctx, c), (cx) => ctx.arca.puntosDeVenta(cx));

  a.post('/conexion/pedido', conAccion, async (req) => {
    const b = leer(cuerpoPedidoCertificado, req.body);
    const s = req.oficina;
    if (!cuitValido(b.cuit)) throw new Rechazo(400, 'Esa CUIT no es válida: revisá los once números.', 'datos_invalidos');
    if (!ctx.arca.configurada) throw new Rechazo(503, 'La conexión con ARCA no está configurada en este servidor.', 'arca_sin_configurar');
    const { clave, pedido } = nuevoPedido({ cuit: b.cuit, razonSocial: b.razon_social, alias: `movandi${s.empresaId}` });
    const antes = await configDe(ctx.db, s.empresaId);
    // Another CUIT or environment is another connection: the old certificate no longer serves.
    const otra = antes !== null && (antes.cuit !== b.cuit || antes.ambiente !== b.ambiente);
    const datos = {
      razonSocial: b.razon_social,
      cuit: b.cuit,
      condicionIva: b.condicion_iva,
      domicilio: b.domicilio,
      ambiente: b.ambiente,
      ...(b.iva_id !== undefined ? { ivaId: b.iva_id } : {}),
      clavePendienteCifrada: ctx.arca.cifrar(clave),
      pedidoPendiente: pedido,
      ...(otra ? { certificado: null, claveCifrada: null, certificadoVence: null, activa: false } : {}),
    };
    if (antes) await ctx.db.update(facturacionConfig).set(datos).where(eq(facturacionConfig.empresaId, s.empresaId));
    else await ctx.db.insert(facturacionConfig).values({ empresaId: s.empresaId, puntoVenta: 0, activa: false, ...datos });
    await anotar(ctx.db, s, 'Generó un pedido de certificado para ARCA.', ctx.ahora());
    return { ok: true };
  });

  // The request, to download and paste in the agency's page.
  a.get('/conexion/pedido.csr', conAccion, async (req, reply) => {
    const c = await exigirConfig(req.oficina.empresaId);
    if (!c.pedidoPendiente) throw new Rechazo(409, SIN_PEDIDO, 'sin_pedido');
    return reply
      .type('application/pkcs10; charset=utf-8')
      .header('content-disposition', `attachment; filename="movandi-${c.cuit}.csr"`)
      .send(c.pedidoPendiente);
  });

  a.post('/conexion/certificado', conAccion, async (req): Promise<RespuestaPuntosDeVenta> => {
    const { certificado } = leer(cuerpoCertificado, req.body);
    const s = req.oficina;
    const c = await exigirConfig(s.empresaId);
    if (!c.clavePendienteCifrada) throw new Rechazo(409, SIN_PEDIDO, 'sin_pedido');
    const cert = leerCertificado(certificado);
    if (!cert) throw new Rechazo(400, NO_ES, 'no_es_certificado');
    const clave = ctx.arca.descifrar(c.clavePendienteCifrada);
    if (!corresponde(cert, clave)) throw new Rechazo(400, NO_CORRESPONDE, 'no_corresponde');
    if (cert.desde.getTime() > ctx.ahora()) {
      throw new Rechazo(400, `Ese certificado todavía no es válido (desde el ${enArgentina(cert.desde.getTime())}). Subilo de nuevo a partir de ese momento.`, 'certificado_futuro');
    }
    if (cert.vence.getTime() <= ctx.ahora()) throw new Rechazo(400, 'Ese certificado ya venció. Generá un pedido nuevo y pedile otro a ARCA.', 'certificado_vencido');
    if (cert.cuit !== null && cert.cuit !== c.cuit) throw new Rechazo(400, `Ese certificado es de la CUIT ${cert.cuit}, no de ${c.cuit}.`, 'otra_cuit');
    // The agency must take it before anything is kept: its points of sale are the proof.
    const puntos = await conArca(ctx, { empresaId: s.empresaId, ambiente: c.ambiente as Ambiente, cuit: c.cuit, certificado, clave }, (cx) => ctx.arca.puntosDeVenta(cx));
    await ctx.db
      .update(facturacionConfig)
      .set({
        certificado,
        claveCifrada: c.clavePendienteCifrada,
        certificadoVence: cert.vence.toISOString().slice(0, 10),
        clavePendienteCifrada: null,
        pedidoPendiente: null,
        // A point of sale kept from before still works with the new certificate.
        activa: c.activa && puntos.includes(c.puntoVenta),
      })
      .where(eq(facturacionConfig.empresaId, s.empresaId));
    await anotar(ctx.db, s, 'Conectó el certificado de ARCA.', ctx.ahora());
    return { puntos_de_venta: puntos };
  });

  a.get('/conexion/puntos', conAccion, async (req): Promise<RespuestaPuntosDeVenta> => {
    const c = await exigirConfig(req.oficina.empresaId);
    return { puntos_de_venta: await puntosDe(c) };
  });

  a.post('/conexion/punto-de-venta', conAccion, async (req) => {
    const { punto_venta } = leer(cuerpoPuntoDeVenta, req.body);
    const s = req.oficina;
    const c = await exigirConfig(s.empresaId);
    const cred = credencialesDe(ctx, c);
    await conArca(ctx, cred, async (cx) => {
      const puntos = await ctx.arca.puntosDeVenta(cx);
      if (!puntos.includes(punto_venta)) {
        throw new Rechazo(
          400,
          `ARCA no tiene el punto de venta ${punto_venta} habilitado para factura electrónica de esta CUIT${puntos.length ? ` (tiene: ${puntos.join(', ')})` : ''}.`,
          'punto_de_venta',
        );
      }
      // The test call: the last number of this point of sale's invoices.
      await ctx.arca.ultimoAutorizado(cx, punto_venta, tipoDe('factura', c.condicionIva === 'responsable_inscripto' ? 'A' : 'C'));
    });
    await ctx.db.update(facturacionConfig).set({ puntoVenta: punto_venta, activa: true }).where(eq(facturacionConfig.empresaId, s.empresaId));
    await anotar(ctx.db, s, `Activó la factura electrónica con el punto de venta ${punto_venta}.`, ctx.ahora());
    return { ok: true };
  });
}
