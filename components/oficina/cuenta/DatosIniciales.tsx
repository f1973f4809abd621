// The owner's sign-up data, which only the maker changes: shown here, with a
// way to ask for a change.
import { useEffect, useState } from 'react';

import type {
  CuerpoSolicitarCambio,
  DatosIniciales as DatosDeAlta } from '../../../foundation/contrato/cuenta';
import { Aviso, Boton, Campo, Opciones, Tarjeta, Texto } from '../../kit';
import { Sub, api, useAccion } from '../../panel';

/**
 * Read with GET for the data and written with POST for the request.
 */
const RUTA = '/ayuda/solicitar-cambio';

/**
 * Shows the data and, when alta.puede allows it, a form that asks for one field to be changed.
 * Sending the request does not touch alta, so the values shown stay as they were loaded.
 */
export function DatosIniciales() {
  const [alta, setAlta] = useState<DatosDeAlta | null>(null);
  const accion = useAccion();
  const [abierto, setAbierto] = useState(false);
  const [campo, setCampo] = useState<string | null>(null);
  const [nuevo, setNuevo] = useState('');
  const [mensaje, setMensaje] = useState('');
  const [exito, setExito] = useState<string | null>(null);

  // Once, when the card opens; a failure hides the card.
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a card that is gone.
    let vigente = true;
    api('GET', RUTA).then(
      (d) => vigente && setAlta(d),
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, []);

  // Checks the list itself as well as the answer, because the map calls below would throw on a
  // body without campos.
  if (!alta || !Array.isArray(alta.campos)) return null;

  const mandar = () =>
    accion.hacer(async () => {
      // campo may be null by its type, hence the cast; the send button stays disabled until a
      // field is chosen and the new value has more than spaces.
      const cuerpo = { campo, nuevo, mensaje } as CuerpoSolicitarCambio;
      // A rejected request stops here, so the form stays open with its text, ready to send again.
      const r = await api('POST', RUTA, cuerpo);
      setExito(`Listo: te respondemos por mail. Tu pedido es el ${r.numero} y lo seguís en «Ayuda».`);
      // Closes and empties the form after the request is accepted. Cancelar just closes it, so a
      // half-written request is still there on reopening.
      setAbierto(false);
      setCampo(null);
      setNuevo('');
      setMensaje('');
    });

  return (
    <Tarjeta>
      <Sub>Tus datos iniciales</Sub>
      <Texto suave>
        {'Son los datos con los que te diste de alta: no se cambian desde acá.' +
          (alta.puede ? ' Si hace falta, pedinos el cambio y lo hacemos nosotros.' : '')}
      </Texto>
      {alta.campos.map((c) => (
        <Texto key={c.campo}>{`${c.etiqueta}: ${c.valor ? (c.campo === 'whatsapp' ? `+${c.valor}` : c.valor) : 'sin cargar'}`}</Texto>
      ))}
      {exito ? <Aviso tipo="bien" titulo={exito} /> : null}
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {!alta.puede ? null : abierto ? (
        <>
          <Opciones
            etiqueta="Qué dato"
            opciones={alta.campos.map((c) => ({ valor: c.campo, texto: c.etiqueta }))}
            valor={campo}
            alElegir={setCampo}
          />
          <Campo etiqueta="Cómo tiene que quedar" value={nuevo} onChangeText={setNuevo} maxLength={120} autoCapitalize="none" />
          <Campo
            etiqueta="Algo más que quieras contarnos (optativo)"
            value={mensaje}
            onChangeText={setMensaje}
            maxLength={1000}
            multiline
            textAlignVertical="top"
            style={{ minHeight: 110 }}
          />
          <Boton
            texto="Mandar el pedido"
            chico
            deshabilitado={!campo || !nuevo.trim()}
            cargando={accion.ocupado}
            onPress={() => void mandar()}
          />
          <Boton texto="Cancelar" variante="claro" chico onPress={() => setAbierto(false)} />
        </>
      ) : (
        <Boton
          texto="Solicitar cambio"
          variante="claro"
          chico
          onPress={() => {
            // Clears the previous request's confirmation, which would otherwise sit above a new,
            // unsent form.
            setExito(null);
            setAbierto(true);
          }}
        />
      )}
    </Tarjeta>
  );
}
