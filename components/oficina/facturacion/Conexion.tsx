// Connecting the company with ARCA, once, on a computer: the company's tax
// data, the certificate request (CSR) to take to ARCA, the certificate it
// returns, and the point of sale to invoice from.
import { useEffect, useState } from 'react';

import type { ConfigFacturacion, CuerpoPedidoCertificado } from '../../../foundation/contrato/facturacion';
import { CONDICIONES_EMISOR, NOMBRE_DE_CONDICION_IVA, type AmbienteArca } from '../../../foundation/contrato/valores';
import { Aviso, Boton, Tarjeta, Texto } from '../../kit';
import { Desplegable, Formulario, Sub, api, useAccion, type CampoDeFormulario } from '../../panel';
import { bajarDocumento, elegirArchivoDeTexto } from './documento';
import { conectadaA } from './ambiente';

/**
 * Starting values come from the saved settings and otherwise from defaults: with no settings yet,
 * the VAT condition is responsable_inscripto, the service is the suggested one and the VAT rate is
 * option '5', shown as 21 %. The rate's id is turned into a string because the option values are
 * strings; the submit handler turns it back into a number.
 */
const camposDeDatos = (c: ConfigFacturacion | undefined, sugerido: AmbienteArca): CampoDeFormulario[] => [
  { k: 'razon_social', e: 'Razón social', req: true, inicial: c?.razon_social ?? '' },
  { k: 'cuit', e: 'CUIT', t: 'num', req: true, inicial: c?.cuit ?? '' },
  {
    k: 'condicion_iva',
    e: 'Condición frente al IVA',
    t: 'op',
    inicial: c?.condicion_iva ?? 'responsable_inscripto',
    op: CONDICIONES_EMISOR.map((c) => ({ valor: c, texto: NOMBRE_DE_CONDICION_IVA[c] })),
  },
  { k: 'domicilio', e: 'Domicilio comercial', req: true, inicial: c?.domicilio ?? '' },
  {
    k: 'ambiente',
    e: '¿Con qué servicio de ARCA factura?',
    t: 'op',
    inicial: c?.ambiente ?? sugerido,
    op: [
      { valor: 'produccion', texto: 'Producción: facturas reales, con validez fiscal' },
      { valor: 'homologacion', texto: 'Homologación: servicio de prueba de ARCA, sin validez fiscal' },
    ],
  },
  {
    k: 'iva_id',
    e: 'IVA de los fletes',
    t: 'op',
    inicial: String(c?.iva_id ?? 5),
    op: [
      { valor: '5', texto: '21 %' },
      { valor: '4', texto: '10,5 %' },
      { valor: '6', texto: '27 %' },
      { valor: '3', texto: '0 %' },
    ],
  },
];

/**
 * The step shown follows from the settings, not from a counter kept here. With neither a request
 * nor a certificate it asks for the data; with a pending request it offers the CSR and the upload;
 * with a certificate, nothing pending and invoicing off, it offers the points of sale. Each action
 * saves on the server and then has the parent read the settings again, which moves the screen on.
 */
export function Conexion({
  config,
  sugerido = 'homologacion',
  alCambiar,
  alConectar,
}: {
  /**
   * Undefined before the company has any settings; both flags below are then false and the first
   * step shows.
   */
  config: ConfigFacturacion | undefined;
  /**
   * Used only as the starting choice of service while the settings name none.
   */
  sugerido?: AmbienteArca;
  /**
   * Has to read the settings again, since the next step appears only when config changes.
   */
  alCambiar: () => Promise<unknown>;
  // Once invoicing is on: what to tell the office.
  alConectar: (texto: string) => Promise<unknown>;
}) {
  const accion = useAccion();
  // Null means the list has not been asked for, while an empty array means there is nothing to
  // offer. The effect and the notice in step 4 depend on that difference.
  const [puntos, setPuntos] = useState<number[] | null>(null);
  const conCertificado = config?.tiene_certificado === true;
  const pendiente = config?.pedido_pendiente === true;
  // With a certificate and no point of sale in use: the ones ARCA lists.
  useEffect(() => {
    // The check on puntos keeps the effect from asking again once a list is held, including one
    // set by the certificate upload.
    if (!conCertificado || config?.activa || puntos !== null) return;
    api('GET', '/facturacion/conexion/puntos').then(
      (r) => setPuntos(r.puntos_de_venta),
      () => setPuntos([]),
    );
  }, [conCertificado, config?.activa, puntos]);

  // One form used in two places that exclude each other: openly in step 1, or folded under
  // "Empezar de nuevo" once there is a request or a certificate.
  const datos = (
    <Formulario
      campos={camposDeDatos(config, sugerido)}
      boton="Generar el pedido del certificado"
      alGuardar={async (cuerpo) => {
        // The spread goes first so that the two converted fields replace the form's values. The
        // CUIT is filled with zeros on the left up to eleven characters, so 1234567890 is sent as
        // "01234567890", and the VAT id goes from "5" to 5.
        await api('POST', '/facturacion/conexion/pedido', {
          ...cuerpo,
          cuit: String(cuerpo.cuit).padStart(11, '0'),
          iva_id: Number(cuerpo.iva_id),
        } as CuerpoPedidoCertificado);
        // Runs after the POST has succeeded, so the settings read back already include the new
        // request.
        await alCambiar();
      }}
    />
  );

  return (
    <Tarjeta borde="ruta">
      <Sub>Conectar con ARCA</Sub>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {!pendiente && !conCertificado ? (
        <>
          <Texto>1. Cargá los datos de la empresa como figuran en ARCA. Movandi genera la clave (queda guardada acá, no se descarga) y el pedido del certificado.</Texto>
          {datos}
        </>
      ) : null}
      {pendiente ? (
        <>
          <Texto>2. Bajá el pedido y, en ARCA, creá el certificado pegándolo (en homologación, «WSASS»; en producción, «Administración de Certificados Digitales»). Autorizá el servicio «wsfe» para ese certificado.</Texto>
          <Boton
            texto="Bajar el pedido (CSR)"
            variante="claro"
            onPress={() => void accion.hacer(() => bajarDocumento('/facturacion/conexion/pedido.csr', `movandi-${config?.cuit ?? ''}.csr`, 'application/pkcs10'))}
          />
          <Texto>3. Subí el certificado que te devolvió ARCA (el archivo .crt o .pem).</Texto>
          <Boton
            texto="Subir el certificado"
            onPress={() =>
              void accion.hacer(async () => {
                const certificado = await elegirArchivoDeTexto();
                // No file was chosen: nothing is sent and the step stays as it was.
                if (certificado === null) return;
                const r = await api('POST', '/facturacion/conexion/certificado', { certificado });
                // Set before the settings are read again. If config arrived with its certificate
                // while puntos was still null, the effect would request the same list a second
                // time.
                setPuntos(r.puntos_de_venta);
                await alCambiar();
              })
            }
          />
        </>
      ) : null}
      {conCertificado && !config?.activa && !pendiente ? (
        <>
          <Texto>4. Elegí el punto de venta de factura electrónica (Web Services) con el que factura Movandi.</Texto>
          {puntos !== null && puntos.length === 0 ? (
            <Aviso tipo="info" titulo="ARCA no tiene puntos de venta">
              <Texto>Creá uno para «Factura electrónica - Web Services» en «Administración de puntos de venta y domicilios» de ARCA y volvé a entrar acá.</Texto>
            </Aviso>
          ) : null}
          {(puntos ?? []).map((n) => (
            <Boton
              key={n}
              texto={`Usar el punto de venta ${n}`}
              variante="claro"
              onPress={() =>
                void accion.hacer(async () => {
                  await api('POST', '/facturacion/conexion/punto-de-venta', { punto_venta: n });
                  // Comes after the server has accepted the point of sale, because the parent
                  // reads the settings again in this call and expects to find invoicing on.
                  await alConectar(conectadaA(config?.ambiente ?? 'homologacion', n));
                })
              }
            />
          ))}
        </>
      ) : null}
      {conCertificado || pendiente ? (
        <Desplegable texto="Empezar de nuevo con otro certificado">{() => datos}</Desplegable>
      ) : null}
    </Tarjeta>
  );
}
