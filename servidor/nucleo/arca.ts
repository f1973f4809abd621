import { randomInt } from 'node:crypto';

import { sql } from 'drizzle-orm';

import { numeracionArca, salida } from '../esquema';
import type { Tx } from './base';
import { Rechazo } from './errores';
import { sumarDias } from '../../foundation/contrato/comun';

// The tax agency (ARCA) as the invoicing sees it: it numbers a document for the
// company's tax id, point of sale, kind and letter, and authorises it with a
// code (CAE) valid until a date. It is called inside the transaction that
// stores the document, so that a refusal stores nothing and a stored request
// id answers a retry without asking the agency again.
export type PedidoArca = {
  cuit: string;
  punto_venta: number;
  clase: 'factura' | 'nota_de_credito';
  letra: string;
  fecha: string;
  total_centavos: number;
  receptor: { nombre: string; documento: string; condicion: string; domicilio: string };
  concepto: string;
  // The invoice a credit note takes from.
  asociado?: { letra: string; punto_venta: number; numero: number };
};

export type Autorizacion = { numero: number; cae: string; cae_vence: string };

export type Arca = {
  // False when this server has no way to reach the agency: invoicing shows as not connected.
  configurada: boolean;
  autorizar(tx: Tx, pedido: PedidoArca): Promise<Autorizacion>;
};

// Production until a real client is written: the web service of the agency
// needs the company's certificate and key, which this server does not hold.
// It says so instead of pretending to invoice.
export const arcaSinConfigurar: Arca = {
  configurada: false,
  async autorizar() {
    throw new Rechazo(503, 'La conexión con ARCA no está configurada en este servidor.', 'arca_sin_configurar');
  },
};

// Days a development authorisation code is valid, as the agency answers for invoices.
const VIGENCIA_CAE = 10;

// Development: numbers in the database (so that several processes share them),
// a random code, and each request written to the outbox for the demo and the tests.
export const arcaDeDesarrollo: Arca = {
  configurada: true,
  async autorizar(tx, pedido) {
    const [fila] = await tx
      .insert(numeracionArca)
      .values({ cuit: pedido.cuit, puntoVenta: pedido.punto_venta, clase: pedido.clase, letra: pedido.letra, ultimo: 1 })
      .onConflictDoUpdate({
        target: [numeracionArca.cuit, numeracionArca.puntoVenta, numeracionArca.clase, numeracionArca.letra],
        set: { ultimo: sql`${numeracionArca.ultimo} + 1` },
      })
      .returning({ numero: numeracionArca.ultimo });
    if (!fila) throw new Error('sin número');
    const cae = Array.from({ length: 14 }, () => randomInt(10)).join('');
    const autorizacion = { numero: fila.numero, cae, cae_vence: sumarDias(pedido.fecha, VIGENCIA_CAE) };
    await tx.insert(salida).values({
      canal: 'arca',
      destino: pedido.cuit,
      asunto: `${pedido.clase === 'factura' ? 'Factura' : 'Nota de crédito'} ${pedido.letra} ${pedido.punto_venta}-${fila.numero}`,
      texto: `Autorizada con CAE ${cae}, vence ${autorizacion.cae_vence}.`,
      datos: { pedido, autorizacion },
    });
    return autorizacion;
  },
};
