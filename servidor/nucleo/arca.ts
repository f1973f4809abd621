import { and, eq, isNull, lt, or, sql } from 'drizzle-orm';

import { arcaTickets } from '../esquema';
import type { Db } from './base';
import { Rechazo } from './errores';
import { crearTransporte, type AjustesTls } from './arca-tls';
import { cifrar, descifrar, firmarLogin, leerCertificado } from './arca-certificados';
import { aCentavos, desdeArca, fechaArca, momentoArca, monto, tipoDe, type Clase, type Detalle } from './arca-comprobante';
import { NS_WSAA, NS_WSFE, elementos, escapar, leerSobre, leerXml, lista, sobre, texto, type Arbol, type Nodo } from './arca-soap';

// The tax agency (ARCA) as the invoicing sees it: its authentication service
// (WSAA) gives a ticket for the company's certificate, and its invoicing
// service (WSFEv1) numbers and authorises each document with a code (CAE)
// valid until a date. The same client speaks to the agency and to the local
// stand-in: only the addresses differ.

export type Ambiente = 'homologacion' | 'produccion';
export type Servicios = { wsaa: string; wsfe: string };

export const DIRECCIONES_ARCA: Record<Ambiente, Servicios> = {
  homologacion: { wsaa: 'https://wsaahomo.afip.gov.ar/ws/services/LoginCms', wsfe: 'https://wswhomo.afip.gov.ar/wsfev1/service.asmx' },
  produccion: { wsaa: 'https://wsaa.afip.gov.ar/ws/services/LoginCms', wsfe: 'https://servicios1.afip.gov.ar/wsfev1/service.asmx' },
};

export type Credenciales = { empresaId: number; ambiente: Ambiente; cuit: string; certificado: string; clave: string };
export type Conexion = Credenciales & { token: string; sign: string };

export type PedidoArca = {
  clase: Clase;
  letra: string;
  punto_venta: number;
  fecha: string;
  total_centavos: number;
  detalle: Detalle;
};

// The last number of its series this server has stored, read while the series
// is held (so that nothing else stores one meanwhile).
export type PedidoConRegistro = PedidoArca & { registrado: number };

export type Autorizacion = { numero: number; cae: string; cae_vence: string; fecha: string; observaciones: string[] };

export type Arca = {
  // False when this server cannot reach the agency: invoicing shows as not connected.
  configurada: boolean;
  // The company's key at rest.
  cifrar(texto: string): string;
  descifrar(guardado: string): string;
  // A valid ticket for the certificate: the one kept in the database, or a new
  // login. Called outside any transaction: no connection is held while the
  // agency answers, and the ticket must outlive a refusal.
  conectar(db: Db, c: Credenciales): Promise<Conexion>;
  // The kept ticket, once the agency refused it before its time.
  olvidar(db: Db, c: Pick<Credenciales, 'empresaId' | 'ambiente'>): Promise<void>;
  puntosDeVenta(cx: Conexion): Promise<number[]>;
  ultimoAutorizado(cx: Conexion, puntoVenta: number, tipo: number): Promise<number>;
  // Called outside any transaction, with the document's series held
  // (`comprobantes_en_curso`), so that two issues never take one number.
  autorizar(cx: Conexion, pedido: PedidoConRegistro): Promise<Autorizacion>;
};

// A refusal of the agency's ticket: the caller forgets it, so the next try logs in again.
export class TicketRechazado extends Rechazo {
  constructor() {
    super(502, 'ARCA no aceptó el permiso de acceso vigente. Probá de nuevo: Movandi pide uno nuevo.', 'arca_ticket');
  }
}

const TIEMPO = 30_000;
// A ticket is renewed this long before it expires.
const MARGEN = 10 * 60_000;

const FALLAS_LOGIN: Record<string, string> = {
  'coe.alreadyAuthenticated': 'ARCA ya dio hace poco un permiso para este certificado y no da otro hasta que venza. Probá de nuevo más tarde.',
  'coe.notAuthorized': 'El certificado no tiene autorizado el servicio de factura electrónica (wsfe). Autorizalo en ARCA y probá de nuevo.',
  'cms.cert.expired': 'ARCA dice que el certificado está vencido. Generá uno nuevo en «Facturación».',
  'cms.cert.untrusted': 'ARCA no reconoce el certificado en este ambiente: revisá que sea de homologación o de producción según lo elegido.',
};


const dormir = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export function crearArca(o: { direcciones: Record<Ambiente, Servicios>; secreto: string; ahora: () => number; tiempo?: number; tls?: AjustesTls }): Arca {
  const espera = o.tiempo ?? TIEMPO;
  const transporte = crearTransporte(o.tls);
  const llamar = (url: string, accion: string, xml: string) =>
    transporte.postear(url, { 'content-type': 'text/xml; charset=utf-8', soapaction: `"${accion}"` }, xml, espera);

  async function login(c: Credenciales) {
    const t = o.ahora();
    const tra =
      `<?xml version="1.0" encoding="UTF-8"?><loginTicketRequest version="1.0"><header><uniqueId>${Math.floor(t / 1000) % 2 ** 32}</uniqueId>` +
      `<generationTime>${momentoArca(t - 600_000)}</generationTime><expirationTime>${momentoArca(t + 600_000)}</expirationTime></header><service>wsfe</service></loginTicketRequest>`;
    const cms = firmarLogin(tra, c.certificado, c.clave);
    const r = await llamar(o.direcciones[c.ambiente].wsaa, '', sobre(`<loginCms xmlns="${NS_WSAA}"><in0>${escapar(cms)}</in0></loginCms>`));
    const s = leerSobre(r.cuerpo);
    if (s?.nombre === 'Fault') {
      const codigo = texto(s.valor, 'faultcode').replace(/^[^:]*:/, '');
      throw new Rechazo(409, FALLAS_LOGIN[codigo] ?? `ARCA no dejó entrar (${codigo}: ${texto(s.valor, 'faultstring')}).`, 'arca_login');
    }
    const respuesta = s ? texto(s.valor, 'loginCmsReturn') : '';
    const ta = respuesta ? (leerXml(respuesta).loginTicketResponse as Arbol | undefined) : undefined;
    const token = texto(ta, 'credentials', 'token');
    const sign = texto(ta, 'credentials', 'sign');
    const vence = Date.parse(texto(ta, 'header', 'expirationTime'));
    if (r.estado !== 200 || !token || !sign || !Number.isFinite(vence)) throw new Rechazo(502, 'ARCA contestó algo que no se entiende al pedir el permiso de acceso.', 'arca_respuesta');
    return { token, sign, vence };
  }

  async function conectar(db: Db, c: Credenciales): Promise<Conexion> {
    const huella = leerCertificado(c.certificado)?.huella ?? '';
    const donde = and(eq(arcaTickets.empresaId, c.empresaId), eq(arcaTickets.ambiente, c.ambiente));
    // One login at a time across every process, without holding a connection
    // while the agency answers: the first marks the row as being renewed, the
    // others wait for its ticket; a mark left by a process that died runs out.
    const hasta = Date.now() + espera + 5_000;
    for (let vuelta = 0; ; vuelta++) {
      await db.insert(arcaTickets).values({ empresaId: c.empresaId, ambiente: c.ambiente, huella }).onConflictDoNothing();
      const [t] = await db.select().from(arcaTickets).where(donde);
      if (t && t.huella === huella && t.token && t.sign && (t.vence ?? 0) > o.ahora() + MARGEN) return { ...c, token: t.token, sign: t.sign };
      // By the database's clock, which every process shares.
      const ahoraEnLaBase = sql`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
      const libre = or(isNull(arcaTickets.renovandoHasta), lt(arcaTickets.renovandoHasta, ahoraEnLaBase));
      const [mia] = await db
        .update(arcaTickets)
        .set({ renovandoHasta: sql`${ahoraEnLaBase} + ${espera + 5_000}` })
        .where(and(donde, libre))
        .returning({ e: arcaTickets.empresaId });
      if (mia) {
        try {
          const nuevo = await login(c);
          await db.update(arcaTickets).set({ huella, ...nuevo, renovandoHasta: null }).where(donde);
          return { ...c, token: nuevo.token, sign: nuevo.sign };
        } catch (e) {
          await db.update(arcaTickets).set({ renovandoHasta: null }).where(donde);
          throw e;
        }
      }
      if (Date.now() > hasta) throw new Rechazo(503, 'ARCA está tardando en dar el permiso de acceso que pidió otro pedido. Probá de nuevo en un momento.', 'arca_ocupada');
      await dormir(Math.min(50 * 2 ** vuelta, 500));
    }
  }

  async function wsfe(cx: Conexion, op: string, cuerpo: { [k: string]: Nodo | undefined }) {
    const xml = sobre(`<${op} xmlns="${NS_WSFE}">${elementos({ Auth: { Token: cx.token, Sign: cx.sign, Cuit: cx.cuit }, ...cuerpo })}</${op}>`);
    const r = await llamar(o.direcciones[cx.ambiente].wsfe, `${NS_WSFE}${op}`, xml);
    const s = leerSobre(r.cuerpo);
    const resultado = s?.valor[`${op}Result`] as Arbol | undefined;
    if (!resultado) throw new Rechazo(502, 'ARCA contestó algo que no se entiende.', 'arca_respuesta');
    const errores = lista(resultado, 'Errors', 'Err');
    if (errores.some((e) => texto(e, 'Code') === '600')) throw new TicketRechazado();
    return { resultado, errores };
  }

  const mensajes = (l: Arbol[]) => l.map((e) => `${texto(e, 'Code')}: ${texto(e, 'Msg')}`);
  const rechazo = (l: Arbol[]) => new Rechazo(422, `ARCA rechazó el comprobante. ${mensajes(l).join(' · ')}`, 'arca_rechazo');

  async function ultimoAutorizado(cx: Conexion, puntoVenta: number, tipo: number) {
    const { resultado, errores } = await wsfe(cx, 'FECompUltimoAutorizado', { PtoVta: puntoVenta, CbteTipo: tipo });
    if (errores.length > 0) throw new Rechazo(422, `ARCA no dio el último número. ${mensajes(errores).join(' · ')}`, 'arca_rechazo');
    return Number(texto(resultado, 'CbteNro'));
  }

  return {
    configurada: true,
    cifrar: (t) => cifrar(t, o.secreto),
    descifrar: (g) => descifrar(g, o.secreto),
    conectar,
    async olvidar(db, c) {
      await db.update(arcaTickets).set({ token: null, sign: null, vence: null }).where(and(eq(arcaTickets.empresaId, c.empresaId), eq(arcaTickets.ambiente, c.ambiente)));
    },
    async puntosDeVenta(cx) {
      const { resultado, errores } = await wsfe(cx, 'FEParamGetPtosVenta', {});
      if (errores.some((e) => texto(e, 'Code') === '602')) return [];
      if (errores.length > 0) throw new Rechazo(422, `ARCA no dio los puntos de venta. ${mensajes(errores).join(' · ')}`, 'arca_rechazo');
      return lista(resultado, 'ResultGet', 'PtoVenta')
        .filter((p) => texto(p, 'Bloqueado') !== 'S' && ['', 'NULL'].includes(texto(p, 'FchBaja')))
        .map((p) => Number(texto(p, 'Nro')));
    },
    ultimoAutorizado,

    async autorizar(cx, p) {
      const d = p.detalle;
      const tipo = tipoDe(p.clase, p.letra);
      const ultimo = await ultimoAutorizado(cx, p.punto_venta, tipo);
      const registrado = p.registrado;
      if (ultimo > registrado) {
        // The agency holds a number this server never stored: an answer lost on
        // the way. When it is this same document, it is taken as issued instead
        // of asking for a second code.
        const { resultado, errores } = await wsfe(cx, 'FECompConsultar', { FeCompConsReq: { CbteTipo: tipo, CbteNro: ultimo, PtoVta: p.punto_venta } });
        const g = resultado.ResultGet as Arbol | undefined;
        const mismo =
          errores.length === 0 &&
          ultimo === registrado + 1 &&
          texto(g, 'Resultado') === 'A' &&
          aCentavos(texto(g, 'ImpTotal')) === p.total_centavos &&
          Number(texto(g, 'DocTipo')) === d.doc_tipo &&
          texto(g, 'DocNro') === d.doc_nro;
        if (!mismo) {
          throw new Rechazo(
            409,
            `ARCA tiene autorizado el comprobante n.º ${ultimo} de este punto de venta y Movandi no lo tiene registrado. Si era este mismo, emitilo de nuevo con los mismos datos; si no, el punto de venta lo está usando otro sistema.`,
            'arca_desfasada',
          );
        }
        return { numero: ultimo, cae: texto(g, 'CodAutorizacion'), cae_vence: desdeArca(texto(g, 'FchVto')), fecha: desdeArca(texto(g, 'CbteFch')), observaciones: [] };
      }
      const numero = ultimo + 1;
      const { resultado, errores } = await wsfe(cx, 'FECAESolicitar', {
        FeCAEReq: {
          FeCabReq: { CantReg: 1, PtoVta: p.punto_venta, CbteTipo: tipo },
          FeDetReq: {
            FECAEDetRequest: {
              Concepto: d.concepto,
              DocTipo: d.doc_tipo,
              DocNro: d.doc_nro,
              CbteDesde: numero,
              CbteHasta: numero,
              CbteFch: fechaArca(p.fecha),
              ImpTotal: monto(p.total_centavos),
              ImpTotConc: monto(0),
              ImpNeto: monto(d.neto_centavos),
              ImpOpEx: monto(0),
              ImpTrib: monto(0),
              ImpIVA: monto(d.iva_centavos),
              FchServDesde: fechaArca(d.servicio_desde),
              FchServHasta: fechaArca(d.servicio_hasta),
              FchVtoPago: fechaArca(d.vto_pago),
              MonId: 'PES',
              MonCotiz: 1,
              CondicionIVAReceptorId: d.condicion_iva_id,
              CbtesAsoc: d.asociado
                ? { CbteAsoc: { Tipo: d.asociado.tipo, PtoVta: d.asociado.punto_venta, Nro: d.asociado.numero, Cuit: d.emisor.cuit, CbteFch: fechaArca(d.asociado.fecha) } }
                : undefined,
              Iva: d.iva_id !== null ? { AlicIva: { Id: d.iva_id, BaseImp: monto(d.neto_centavos), Importe: monto(d.iva_centavos) } } : undefined,
            },
          },
        },
      });
      const det = lista(resultado, 'FeDetResp', 'FECAEDetResponse')[0];
      const obs = lista(det, 'Observaciones', 'Obs');
      const cae = texto(det, 'CAE');
      if (errores.length > 0 || texto(det, 'Resultado') !== 'A' || !/^\d{14}$/.test(cae)) throw rechazo([...errores, ...obs]);
      return { numero, cae, cae_vence: desdeArca(texto(det, 'CAEFchVto')), fecha: p.fecha, observaciones: mensajes(obs) };
    },
  };
}

// A server without the setting that encrypts the companies' keys: invoicing
// shows as not connected instead of pretending to invoice.
const NO = () => {
  throw new Rechazo(503, 'La conexión con ARCA no está configurada en este servidor.', 'arca_sin_configurar');
};
export const arcaSinConfigurar: Arca = {
  configurada: false,
  cifrar: NO,
  descifrar: NO,
  conectar: NO,
  olvidar: async () => {},
  puntosDeVenta: NO,
  ultimoAutorizado: NO,
  autorizar: NO,
};

// The agency as the settings give it: the key that encrypts the companies'
// keys (MOVANDI_CLAVE_CERTIFICADOS) and, optionally, other addresses for its
// services (MOVANDI_ARCA_WSAA_HOMOLOGACION and the like). Without that key,
// invoicing shows as not connected.
export function arcaDeAjustes(entorno: Record<string, string | undefined>, ahora: () => number = Date.now): Arca {
  const secreto = entorno.MOVANDI_CLAVE_CERTIFICADOS;
  if (!secreto) return arcaSinConfigurar;
  const direccion = (a: Ambiente, s: keyof Servicios) => entorno[`MOVANDI_ARCA_${s.toUpperCase()}_${a.toUpperCase()}`] || DIRECCIONES_ARCA[a][s];
  const de = (a: Ambiente) => ({ wsaa: direccion(a, 'wsaa'), wsfe: direccion(a, 'wsfe') });
  // MOVANDI_ARCA_CIFRADOS: the TLS ciphers offered to the agency's own hosts.
  const cifrados = entorno.MOVANDI_ARCA_CIFRADOS?.trim();
  return crearArca({ direcciones: { homologacion: de('homologacion'), produccion: de('produccion') }, secreto, ahora, tls: cifrados ? { cifrados } : {} });
}
