/*
 * Records the delivery of one shipment: boxes, payment, anything that did not match, who received
 * it and the signature. The form is a single state object; on each render `revisar` compares it
 * with the shipment and gives the counts, the errors and the list of what is missing, and that
 * list decides whether the driver can confirm. Confirming exports the signature, builds the
 * payment and hands the close to the queue, then leaves the screen.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { formularioInicial, revisar, type Formulario } from '../../../components/chofer/entrega';
import { avisar } from '../../../components/mensaje';
import { NoEsta } from '../../../components/chofer/NoEsta';
import { Pagina } from '../../../components/chofer/Pagina';
import { volver } from '../../../components/chofer/volver';
import { lineaDeCobro } from '../../../components/chofer/TarjetaDeParada';
import { Firma, type ManejoFirma } from '../../../components/Firma';
import { FotoBoton } from '../../../components/FotoBoton';
import { Aviso, Boton, Campo, CampoCifras, CampoNumero, Opciones, Tarjeta, Texto, Titulo } from '../../../components/kit';
import { useCalle } from '../../../driver/CalleProvider';
import { EXPLICACION } from '../../../driver/hoja';
import { cierre, type Cobro } from '../../../driver/operaciones';
import { METODOS_DE_COBRO, type MetodoDeCobro } from '../../../foundation/contrato/comun';
import { LARGO } from '../../../foundation/contrato/limites';
import { NOMBRE_DE_MEDIO } from '../../../foundation/contrato/valores';

const SI_NO = [
  { valor: 'no', texto: 'No' },
  { valor: 'si', texto: 'Sí' },
];

/**
 * Typed as a full Record, so a payment method added to the contract does not compile until it has
 * an icon here.
 */
const ICONO: Record<MetodoDeCobro, string> = { efectivo: '💵', transferencia: '🏦', cheque: '🧾' };
/**
 * "no" is not a method of the contract. It is added here as the answer for an unpaid delivery, and
 * leads to a close without a payment.
 */
const METODOS = [
  ...METODOS_DE_COBRO.map((m) => ({ valor: m, texto: `${ICONO[m]} ${NOMBRE_DE_MEDIO[m]}` })),
  { valor: 'no', texto: '✖ No pagó' },
];

// Closing one shipment with its proof of delivery. Nothing waits for the
// network: the close is queued and applied to the cached sheet at once.
export default function Entrega() {
  const params = useLocalSearchParams<{ viaje: string; envio: string }>();
  const { hoja, hacer } = useCalle();
  const router = useRouter();
  // Route params are strings, while ids are numbers. Text that is not a number becomes NaN, which
  // equals no id, so the address ends in `NoEsta`.
  const viaje = hoja?.viajes.find((v) => v.id === Number(params.viaje));
  const envio = viaje?.envios.find((s) => s.id === Number(params.envio));
  // Built once from the shipment as the sheet holds it when the screen opens.
  const [f, setF] = useState<Formulario | null>(() => (envio ? formularioInicial(envio) : null));
  // True while a finger draws on the signature. The page then stops scrolling, or it would move
  // under the stroke.
  const [dedo, setDedo] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // A ref beside `guardando`: the state draws the spinner, while the ref stops a second tap that
  // comes before the next render.
  const ocupado = useRef(false);
  const firma = useRef<ManejoFirma>(null);

  // The returns stay below the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!viaje || !envio || !f) return <NoEsta titulo="Ese envío ya no está en tu hoja de ruta." />;
  // A delivered shipment gets a notice in place of the form, so it cannot be closed again from
  // here.
  if (envio.entregado) {
    return (
      <Pagina>
        <Aviso tipo="bien" titulo={`El envío de ${envio.cliente} ya está entregado.`} />
      </Pagina>
    );
  }

  // Merges into the latest state, not the one of this render, so two changes that come together
  // are both kept.
  const poner = (cambio: Partial<Formulario>) => setF((a) => (a ? { ...a, ...cambio } : a));
  // Worked out again on each render and never stored, so the errors and the missing list cannot
  // fall behind the form.
  const r = revisar(envio, f);
  // Only picks the line of text: the question of how they paid is shown either way.
  const cobrar = envio.cobrar_centavos > 0;

  // Does not look at `r.faltan` itself: it counts on the button being disabled while something is
  // missing.
  async function confirmar() {
    // Besides the lock, it repeats the null checks made above, because TypeScript does not carry
    // them into a function declaration.
    if (ocupado.current || !viaje || !envio || !f) return;
    ocupado.current = true;
    setGuardando(true);
    try {
      // The form knows only that there is a signature (`firmado`); the image is taken from the
      // component here. Without one it throws, so nothing is queued and the driver sees the notice
      // below.
      const png = await firma.current?.exportar();
      if (!png) throw new Error('la firma no se pudo guardar');
      const centavos = r.cobrado ?? 0;
      // Stays null for "no". Otherwise it takes only the fields of the chosen method: changing
      // method does not clear the form, so a bank typed before switching to cash is still in `f`
      // but does not go out.
      let cobro: Cobro | null = null;
      if (f.metodo === 'efectivo') cobro = { metodo: 'efectivo', centavos };
      if (f.metodo === 'transferencia') cobro = { metodo: 'transferencia', centavos, comprobante: f.comprobante ?? '' };
      if (f.metodo === 'cheque') {
        cobro = {
          metodo: 'cheque',
          centavos,
          banco: f.banco,
          numero: f.numeroCheque,
          fechaPago: r.fechaPago ?? '',
          librador: f.librador,
          frente: f.frente ?? '',
          dorso: f.dorso ?? '',
        };
      }
      // Rejected and damaged boxes come from `r`, not from `f`: answering "No" again hides those
      // two fields but leaves their numbers in the form. The photo goes as a list, with one item
      // or empty.
      const { hecho, pedido } = cierre(
        viaje.id,
        viaje.numero,
        envio.id,
        envio.cliente,
        {
          entregadas: f.entregadas,
          rechazadas: r.rechazadas,
          danadas: r.danadas,
          novedad: f.novedad,
          fotosNovedad: f.fotoNovedad ? [f.fotoNovedad] : [],
          recibioNombre: f.nombre,
          recibioDni: f.dni,
          firma: png,
          cobro,
        },
        r.novedades.length > 0,
      );
      // Has to finish before leaving. If it fails, the screen is still here with all that was
      // filled in.
      await hacer(hecho, pedido);
      volver(router);
      avisar(
        '✅ Entrega guardada',
        `Entrega a ${envio.cliente} guardada. Se manda (y se le avisa al cliente) apenas haya señal.`,
      );
    } catch (error) {
      // The form is left untouched, so trying again needs nothing typed twice.
      avisar('No se pudo guardar la entrega', `Probá de nuevo. Si sigue, avisale a la administración. (${String(error)})`);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // locked.
      ocupado.current = false;
      setGuardando(false);
    }
  }

  // The cards follow the form: the count fields appear with "Sí", each payment method brings its
  // own fields, and the "Novedad" card is there only while `revisar` finds something that does not
  // match.
  return (
    <Pagina desplazable={!dedo}>
      <Stack.Screen options={{ title: `Entrega · ${envio.cliente}` }} />
      <Tarjeta borde="ruta">
        <Titulo>📦 Cajas</Titulo>
        <Texto>{`Cargadas: ${r.cargadas}`}</Texto>
        <CampoNumero etiqueta="Cajas que entregaste" valor={f.entregadas} alCambiar={(n) => poner({ entregadas: n })} />
        <Opciones
          etiqueta="¿Hubo rechazos o cajas dañadas?"
          opciones={SI_NO}
          valor={f.hubo}
          alElegir={(v) => poner({ hubo: v === 'si' ? 'si' : 'no' })}
        />
        {f.hubo === 'si' ? (
          <>
            <CampoNumero etiqueta="Cajas rechazadas" valor={f.rechazadas} alCambiar={(n) => poner({ rechazadas: n })} />
            <CampoNumero etiqueta="Cajas dañadas" valor={f.danadas} alCambiar={(n) => poner({ danadas: n })} />
          </>
        ) : null}
      </Tarjeta>
      <Tarjeta borde="ruta">
        <Titulo>💵 Cobro</Titulo>
        {cobrar ? (
          <Texto>{`Hay que cobrar ${lineaDeCobro(envio)}`}</Texto>
        ) : (
          <Texto suave>Este envío no tiene cobro.</Texto>
        )}
        <Opciones
          etiqueta="¿Cómo te pagaron?"
          opciones={METODOS}
          valor={f.metodo}
          alElegir={(v) => poner({ metodo: v as Formulario['metodo'] })}
        />
        {f.metodo !== null && f.metodo !== 'no' ? (
          <Campo
            etiqueta="Monto cobrado ($)"
            keyboardType="decimal-pad"
            placeholder="Ej.: 120.000"
            value={f.monto}
            onChangeText={(t) => poner({ monto: t.replace(/[^0-9.,$\s]/g, '') })}
            error={r.errorMonto}
          />
        ) : null}
        {f.metodo === 'cheque' ? (
          <>
            <Campo
              etiqueta="Banco"
              placeholder="Ej.: Banco Nación"
              maxLength={LARGO.banco}
              value={f.banco}
              onChangeText={(t) => poner({ banco: t })}
            />
            <CampoCifras
              etiqueta="Número del cheque"
              largo={LARGO.cheque_numero}
              valor={f.numeroCheque}
              alCambiar={(t) => poner({ numeroCheque: t })}
            />
            <Campo
              etiqueta="Fecha de pago (DD/MM/AAAA)"
              keyboardType="numbers-and-punctuation"
              placeholder="Ej.: 15/12/2026"
              value={f.fecha}
              onChangeText={(t) => poner({ fecha: t.replace(/[^0-9/]/g, '') })}
              error={r.errorFecha}
            />
            <Campo
              etiqueta="Librador (opcional)"
              maxLength={LARGO.librador}
              value={f.librador}
              onChangeText={(t) => poner({ librador: t })}
            />
            <FotoBoton
              etiqueta="Foto del FRENTE del cheque"
              obligatoria
              archivo={f.frente}
              alCambiar={(a) => poner({ frente: a })}
            />
            <FotoBoton
              etiqueta="Foto del DORSO del cheque"
              obligatoria
              archivo={f.dorso}
              alCambiar={(a) => poner({ dorso: a })}
            />
          </>
        ) : null}
        {f.metodo === 'transferencia' ? (
          <FotoBoton
            etiqueta="Foto del comprobante"
            obligatoria
            archivo={f.comprobante}
            alCambiar={(a) => poner({ comprobante: a })}
          />
        ) : null}
      </Tarjeta>
      {r.novedades.length > 0 ? (
        <Tarjeta borde="senal">
          <Titulo>⚠️ Novedad</Titulo>
          <Texto>{`Hay algo que no coincide: ${r.novedades.map((n) => EXPLICACION[n]).join(', ')}.`}</Texto>
          <Campo
            etiqueta="¿Qué pasó? (obligatorio)"
            placeholder="Ej.: rechazaron 2 cajas golpeadas"
            multiline
            maxLength={LARGO.novedad}
            value={f.novedad}
            onChangeText={(t) => poner({ novedad: t })}
          />
          <FotoBoton etiqueta="Foto de la novedad" archivo={f.fotoNovedad} alCambiar={(a) => poner({ fotoNovedad: a })} />
        </Tarjeta>
      ) : null}
      <Tarjeta borde="ruta">
        <Titulo>✍️ Quién recibe</Titulo>
        <Campo
          etiqueta="Nombre y apellido"
          autoCapitalize="words"
          maxLength={LARGO.recibio_nombre}
          value={f.nombre}
          onChangeText={(t) => poner({ nombre: t })}
        />
        <CampoCifras
          etiqueta="DNI (opcional)"
          conPuntos
          largo={LARGO.recibio_dni}
          valor={f.dni}
          alCambiar={(t) => poner({ dni: t })}
        />
        <Firma ref={firma} alCambiar={(firmado) => poner({ firmado })} alFirmar={setDedo} />
      </Tarjeta>
      {r.faltan.length > 0 ? (
        <Aviso tipo="atencion" titulo="Para confirmar falta:">
          {r.faltan.map((x) => (
            <Texto key={x}>{`• ${x}`}</Texto>
          ))}
        </Aviso>
      ) : null}
      <Boton
        texto="✅ Confirmar la entrega"
        deshabilitado={r.faltan.length > 0}
        cargando={guardando}
        onPress={() => void confirmar()}
      />
    </Pagina>
  );
}
