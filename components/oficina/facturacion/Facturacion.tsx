// Electronic invoicing: for a month, the invoices the server suggests, the
// shipments not yet invoiced and the documents issued; one draft at a time.
import { useState } from 'react';
import { Platform } from 'react-native';

import type {
  Borrador,
  Comprobante,
  CuerpoNotaDeCredito,
  PreviaFactura,
  RespuestaMesFacturacion,
  TotalesDelMes,
} from '../../../foundation/contrato/facturacion';
import { cuitConGuiones, mesDesdeTexto, pegado } from '../../../foundation/formatos';
import { Aviso, Boton, Campo, Tarjeta, Texto } from '../../kit';
import {
  CargarMas,
  Dato,
  Desplegable,
  Formulario,
  Pantalla,
  Sub,
  api,
  confirmar,
  diaCorto,
  hoy,
  pesos,
  useAccion,
  useDatos,
  useDemorado,
  usePaginas,
  type CampoDeFormulario,
} from '../../panel';
import { NOMBRE_DEL_AMBIENTE } from './ambiente';
import { Conexion } from './Conexion';
import { bajarDocumento } from './documento';

// Centavos as the invoicing forms start them: as an amount is written, with
// thousands dots and both decimals ("42.500,50"), which the form reads back.
export const montoInicial = (centavos: number) => pesos(centavos, { impreso: true }).replace(/^\$\u00a0/, '');

// What "Emitir" would issue, for a second look before it goes to the agency.
export const textoDePrevia = (v: PreviaFactura) =>
  [
    `Para: ${v.receptor.nombre}`,
    `${v.receptor.cuit ? `CUIT ${pegado(cuitConGuiones(v.receptor.cuit))} · ` : ''}${v.receptor.condicion}`,
    `Factura ${v.letra} · punto de venta ${v.punto_venta} · ARCA ${v.ambiente === 'produccion' ? 'producción' : 'homologación (de prueba, sin validez fiscal)'}`,
    `Neto: ${pesos(v.neto_centavos)}`,
    `IVA: ${pesos(v.iva_centavos)}`,
    `Total: ${pesos(v.total_centavos)}`,
  ].join('\n');

/**
 * Pads the point of sale to four digits and the number to eight: letter A, point 1, number 123
 * reads "A 0001-00000123". Longer numbers are not cut. The result goes through pegado, which puts
 * in characters that keep it on one line, so it is meant for display and not for comparing or for
 * file names.
 */
export const numeroDeComprobante = (c: Pick<Comprobante, 'letra' | 'punto_venta' | 'numero'>) =>
  pegado(`${c.letra} ${String(c.punto_venta).padStart(4, '0')}-${String(c.numero).padStart(8, '0')}`);

/**
 * Pads like numeroDeComprobante but without pegado, so the name has no invisible characters:
 * factura-A-0001-00000123.pdf.
 */
const nombreDelPdf = (f: Comprobante) =>
  `${f.nota_de_credito ? 'nota-de-credito' : 'factura'}-${f.letra}-${String(f.punto_venta).padStart(4, '0')}-${String(f.numero).padStart(8, '0')}.pdf`;

/**
 * Only exactly 1 takes the singular, so an empty month reads "0 facturas".
 */
const cuantos = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

// The whole month's documents in one line, whatever page or search is shown.
const totalesDelMes = (t: TotalesDelMes) =>
  [
    `${cuantos(t.facturas, 'factura', 'facturas')} por ${pesos(t.facturado_centavos)}`,
    ...(t.notas_de_credito > 0 ? [`${cuantos(t.notas_de_credito, 'nota de crédito', 'notas de crédito')} por ${pesos(t.acreditado_centavos)}`] : []),
  ].join(' · ');

/**
 * These two keys exist in the draft as well. On submit the form's values are spread over the
 * draft, so what was typed replaces the suggested concept and amount while the receiver and the
 * period stay as drafted.
 */
const camposDeFactura = (b: Borrador): CampoDeFormulario[] => [
  { k: 'concepto', e: 'Concepto', req: true, inicial: b.concepto },
  { k: 'centavos', e: 'Total ($)', t: 'plata', req: true, inicial: montoInicial(b.centavos) },
];

/**
 * The amount starts at the invoice's full total, so leaving it alone credits the whole invoice and
 * lowering it credits a part. The reason starts empty and has to be written.
 */
const camposDeNota = (f: Comprobante): CampoDeFormulario[] => [
  { k: 'centavos', e: 'Importe ($)', t: 'plata', req: true, inicial: montoInicial(f.total) },
  { k: 'motivo', e: 'Motivo', req: true },
];

/**
 * The settings load first, and the month's requests wait until they say invoicing is on. A draft
 * can come from a suggestion or from a single shipment, but both go through preparar into the same
 * form. Issuing an invoice or a credit note then reloads the month's documents and the shipments
 * together.
 */
export function Facturacion() {
  const ajustes = useDatos('/facturacion');
  const config = ajustes.datos?.config;
  // False while the settings load and when there are none. The two requests below then get null
  // instead of a path, and nothing is asked for the month.
  const activa = config?.activa === true;
  // Turns the day "2026-06-20" into "06/2026", the way the field is typed; mes below keeps
  // "2026-06", the way the server is asked.
  const [mesTipeado, setMesTipeado] = useState(() => `${hoy().slice(5, 7)}/${hoy().slice(0, 4)}`);
  // The month asked for stays the last one typed whole.
  const [mes, setMes] = useState(() => hoy().slice(0, 7));
  // The text follows every keystroke, but mes changes only when the text reads as a month. While
  // someone is typing, the lists stay on the last valid month and no request goes out for half a
  // date.
  const tipearMes = (texto: string) => {
    setMesTipeado(texto);
    const leido = mesDesdeTexto(texto);
    if (leido) setMes(leido);
  };
  // Six characters is the shortest whole month, as in "1/2026". Shorter text is taken as still
  // being typed and gets no error, while "13/2026" does.
  const mesMal = mesTipeado.trim().length >= 6 && !mesDesdeTexto(mesTipeado);
  const [busca, setBusca] = useState('');
  // The trimmed search reaches the request after a delay, so typing a name does not send a request
  // per letter.
  const q = useDemorado(busca.trim());
  // The month's documents a page at a time; its suggestions and totals come whole with every page.
  const delMes = usePaginas<Comprobante, RespuestaMesFacturacion>(
    activa ? `/facturacion/mes?mes=${encodeURIComponent(mes)}${q ? `&q=${encodeURIComponent(q)}` : ''}` : null,
  );
  // Takes the month but not the search, so looking for a document leaves the shipments alone.
  const sinFacturar = useDatos(activa ? `/facturacion/envios?mes=${encodeURIComponent(mes)}` : null);
  // The draft being prepared, with a count that starts its form afresh for each new one.
  const [borrador, setBorrador] = useState<{ b: Borrador; n: number } | null>(null);
  // Counts up from the draft on screen, and the form uses n as its key. Going from one draft
  // straight to another therefore mounts a new form, and text typed for the first customer cannot
  // end up on the second one's invoice. After a cancel the count starts at 1 again, which does no
  // harm because the old form is already gone.
  const preparar = (b: Borrador) => setBorrador((antes) => ({ b, n: (antes?.n ?? 0) + 1 }));
  // Kept apart from the action for PDFs below, so each has its own error.
  const facturarEste = useAccion();
  const documento = useAccion();
  // Held here and not in Conexion: once invoicing is on, that component moves inside a folded
  // section, and a message kept in its own state would be lost.
  const [conectada, setConectada] = useState<string | null>(null);
  const alConectar = async (texto: string) => {
    setConectada(texto);
    await ajustes.recargar();
  };
  // Both lists, because issuing can change both: a document is added and a shipment may stop being
  // uninvoiced. The settings are not read again.
  const recargar = async () => {
    await Promise.all([delMes.recargar(), sinFacturar.recargar()]);
  };
  // A failed load counts as no shipments, and its error is not among those given to Pantalla. The
  // rest of the month stays usable.
  const envios = sinFacturar.error ? [] : (sinFacturar.datos ?? []);
  const facturas = delMes.datos ?? [];
  const totales = delMes.cuerpo?.totales;
  // The totals cover the month whatever the search, so they count here too. With 140 invoices and
  // a search that finds none, facturas is empty but this is still true; otherwise the search box
  // would vanish and the search could not be cleared.
  const hayComprobantes = facturas.length > 0 || (totales ? totales.facturas + totales.notas_de_credito > 0 : false);
  // One error is shown at a time, the settings' before the month's and those of the actions last.
  // The screen counts as ready once the settings have arrived, even if the month is still loading.
  return (
    <Pantalla
      error={ajustes.error ?? delMes.error ?? facturarEste.error ?? documento.error}
      cargando={delMes.cargando || sinFacturar.cargando}
      alRefrescar={() => void recargar()}
      listo={ajustes.datos !== null}
      alFinal={() => void delMes.cargarMas()}
    >
      {!activa ? (
        <Aviso tipo="info" titulo="Falta conectar ARCA">
          <Texto>{Platform.OS === 'web' ? 'El certificado se conecta una sola vez, acá abajo. Después se factura también desde el celular.' : 'El certificado se conecta una sola vez, desde la compu: entrá al panel, en «Facturación». Después se factura también desde acá.'}</Texto>
        </Aviso>
      ) : null}
      {conectada ? <Aviso tipo="bien" titulo={conectada} /> : null}
      {config ? (
        <Tarjeta>
          <Dato e="Razón social" v={config.razon_social} />
          <Dato e="CUIT" v={pegado(cuitConGuiones(config.cuit))} />
          {config.ambiente ? <Dato e="ARCA" v={NOMBRE_DEL_AMBIENTE[config.ambiente]} /> : null}
          {config.punto_venta ? <Dato e="Punto de venta" v={String(config.punto_venta)} /> : null}
          {config.certificado_vence ? <Dato e="El certificado vence" v={diaCorto(config.certificado_vence)} /> : null}
        </Tarjeta>
      ) : null}
      {/* The certificate is connected on a computer, in the browser. */}
      {Platform.OS === 'web' && ajustes.datos !== null ? (
        activa ? (
          <Desplegable texto="Certificado de ARCA">
            {() => <Conexion config={config} sugerido={ajustes.datos?.ambiente_sugerido} alCambiar={ajustes.recargar} alConectar={alConectar} />}
          </Desplegable>
        ) : (
          <Conexion config={config} sugerido={ajustes.datos?.ambiente_sugerido} alCambiar={ajustes.recargar} alConectar={alConectar} />
        )
      ) : null}
      {activa ? (
        <>
          <Campo
            etiqueta="Mes"
            ayuda="Mes/año, por ejemplo 11/2026"
            placeholder="MM/AAAA"
            value={mesTipeado}
            onChangeText={tipearMes}
            autoCapitalize="none"
            error={mesMal ? 'No es un mes (mes/año, por ejemplo 11/2026).' : null}
          />
          {borrador ? (
            <Tarjeta borde="ruta">
              <Sub>{`Factura a ${borrador.b.nombre}`}</Sub>
              <Formulario
                key={borrador.n}
                campos={camposDeFactura(borrador.b)}
                boton="Emitir la factura"
                alGuardar={async (cuerpo, uid) => {
                  // A second look first: the receiver and the amounts as the server will issue them.
                  const previa = await api('POST', '/facturacion/previa', { ...borrador.b, ...cuerpo });
                  // Declining returns before anything is issued and before setBorrador, so the
                  // draft and the typed values remain. If the server refuses the preview, the call
                  // above throws and this question is not asked.
                  if (!(await confirmar('¿Emitir esta factura?', textoDePrevia(previa), 'Emitir'))) return false;
                  // Sends the same draft and form values as the preview, so what is issued is what
                  // was confirmed. The form's uid goes only with this request, because the preview
                  // issues nothing.
                  await api('POST', '/facturacion/emitir', { ...borrador.b, ...cuerpo, uid });
                  // Cleared before the reload, so the form for an invoice already issued is gone
                  // while the lists load.
                  setBorrador(null);
                  await recargar();
                  return true;
                }}
              />
              <Boton texto="Cancelar" variante="claro" chico onPress={() => setBorrador(null)} />
            </Tarjeta>
          ) : null}
          {(delMes.cuerpo?.sugeridos ?? []).map((s) => (
            <Tarjeta key={s.origen}>
              <Texto>{`${s.nombre}: ${pesos(s.centavos)}`}</Texto>
              <Texto suave>{s.concepto}</Texto>
              <Boton texto="Preparar la factura" chico onPress={() => preparar(s)} />
            </Tarjeta>
          ))}
          {envios.length > 0 ? <Sub>Envíos sin facturar</Sub> : null}
          {envios.map((e) => (
            <Tarjeta key={e.id}>
              <Texto>{`${e.remito_numero ? `Remito\u00a0${pegado(e.remito_numero)}` : 'Sin remito'}: ${pesos(e.precio_centavos ?? 0)}`}</Texto>
              <Texto suave>{`${e.localidad ?? '—'} · viaje n.º\u00a0${e.viaje_numero}`}</Texto>
              <Boton
                texto="Facturar este"
                variante="claro"
                chico
                onPress={() =>
                  void facturarEste.hacer(async () => {
                    // The list row lacks the receiver and the concept, so the full draft is
                    // fetched first. If that fails, preparar is not reached and a draft already
                    // open stays.
                    preparar((await api('GET', `/facturacion/envios/${e.id}`)) as Borrador);
                  })
                }
              />
            </Tarjeta>
          ))}
          {hayComprobantes ? (
            <>
              <Sub>Comprobantes del mes</Sub>
              {totales ? <Texto suave>{totalesDelMes(totales)}</Texto> : null}
              <Campo etiqueta="Buscar por cliente o número" value={busca} onChangeText={setBusca} autoCapitalize="none" />
              {q && delMes.datos?.length === 0 ? <Texto suave>No hay comprobantes con eso.</Texto> : null}
            </>
          ) : null}
          {facturas.map((f) => (
            <Tarjeta key={f.id}>
              <Texto>{`${f.nota_de_credito ? 'Nota de crédito' : 'Factura'} ${numeroDeComprobante(f)}: ${pesos(f.total)}`}</Texto>
              <Texto suave>{`${diaCorto(f.fecha)} · ${f.receptor_nombre}`}</Texto>
              {f.cae ? <Texto suave>{`CAE ${f.cae}${f.cae_vence ? ` · vence ${diaCorto(f.cae_vence)}` : ''}`}</Texto> : null}
              <Boton
                texto={Platform.OS === 'web' ? 'Bajar el PDF' : 'Compartir el PDF'}
                variante="claro"
                chico
                onPress={() => void documento.hacer(() => bajarDocumento(`/facturacion/${f.id}/pdf`, nombreDelPdf(f), 'application/pdf'))}
              />
              {!f.nota_de_credito ? (
                <Desplegable texto="Nota de crédito">
                  {(cerrar) => (
                    <Formulario
                      campos={camposDeNota(f)}
                      boton="Emitir la nota de crédito"
                      alGuardar={async (cuerpo, uid) => {
                        // The invoice is named by the path; the body carries only the amount, the
                        // reason and the form's uid.
                        await api('POST', `/facturacion/${f.id}/nota-de-credito`, { ...cuerpo, uid } as CuerpoNotaDeCredito);
                        // Closes only after the server has accepted the note; a refusal throws
                        // before this and leaves the form open.
                        cerrar();
                        await recargar();
                      }}
                    />
                  )}
                </Desplegable>
              ) : null}
            </Tarjeta>
          ))}
          <CargarMas de={delMes} />
        </>
      ) : null}
    </Pantalla>
  );
}
