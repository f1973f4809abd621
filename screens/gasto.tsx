import { useRouter } from 'expo-router';
import { useState } from 'react';

import { Pagina } from '../components/chofer/Pagina';
import { volver } from '../components/chofer/volver';
import { FotoBoton } from '../components/FotoBoton';
import { leerMonto } from '../components/chofer/monto';
import { Aviso, Boton, Campo, CampoCifras, Opciones, Texto } from '../components/kit';
import { useCalle } from '../driver/CalleProvider';
import type { Hoja } from '../driver/hoja';
import { gasto, type PagadoCon, type TipoGasto } from '../driver/operaciones';
import { LARGO, MAXIMO_KM, MAXIMO_LITROS } from '../foundation/contrato/limites';
import { NOMBRE_DE_GASTO, NOMBRE_DE_PAGO_DE_GASTO, opcionesDe, type TipoDeGasto } from '../foundation/contrato/valores';

// Each kind with its sign on the driver's tiles.
const ICONO: Record<TipoDeGasto, string> = {
  combustible: '⛽ ',
  peaje: '🛣\u{FE0F} ',
  estacionamiento: '🅿\u{FE0F} ',
  comida: '🍽\u{FE0F} ',
  reparacion: '🔧 ',
  otro: '',
};
const TIPOS = opcionesDe(NOMBRE_DE_GASTO).map((o) => ({ ...o, texto: `${ICONO[o.valor]}${o.texto}` }));

// The driver's own money, in his words.
const PAGOS = opcionesDe({ ...NOMBRE_DE_PAGO_DE_GASTO, propio: 'Plata mía' });

/**
 * A trip counts as under way from origin until it is no longer in transit.
 */
const EN_CURSO = ['en_origen', 'cargando', 'en_transito'];

/**
 * Takes the first match in the order of the sheet. Without a sheet or a matching trip it gives
 * undefined, and the expense goes out with no trip.
 */
export const viajeEnCurso = (hoja: Hoja | null) => hoja?.viajes.find((v) => EN_CURSO.includes(v.estado));

// "45,5" is 45.5 litres; "1.234,5" is no number at all, so nothing is sent.
export function litrosDe(texto: string): number | null {
  if (texto === '') return null;
  // Replaces just the first comma. '45,5' becomes '45.5', while '1.234,5' becomes '1.234.5', whose
  // two points fail the pattern below.
  const t = texto.replace(',', '.').trim();
  // Checked before Number, which would also accept forms such as '1e3' or an empty text. A point
  // at either end passes: '45.' and '.5'.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // Zero and negative amounts count as not given, so '-3' yields null.
  return n > 0 ? n : null;
}

// Only the digits of the odometer count: "123.456" is 123456.
export function kmDe(texto: string): number | null {
  // Dropping everything but digits makes the thousands points harmless. No digits at all, or just
  // zeros, gives null, the same as an empty field.
  const cifras = texto.replace(/[^0-9]/g, '');
  const n = cifras === '' ? 0 : Number(cifras);
  return n === 0 ? null : n;
}

// Money spent on the road, attached to the trip under way.
export default function Gasto() {
  const { hoja, hacer } = useCalle();
  const router = useRouter();
  const [tipo, setTipo] = useState<TipoGasto | null>(null);
  const [monto, setMonto] = useState('');
  // The one choice with a starting value, which is why it never appears in the list of missing
  // items.
  const [pagadoCon, setPagadoCon] = useState<PagadoCon>('efectivo_viaje');
  const [litros, setLitros] = useState('');
  const [km, setKm] = useState('');
  const [detalle, setDetalle] = useState('');
  const [ticket, setTicket] = useState<string | null>(null);

  const viaje = viajeEnCurso(hoja);
  const { centavos, error: errorMonto } = leerMonto(monto, '25.000 o 25000,50');
  // What the server would refuse is refused here, at the field.
  const litrosLeidos = litrosDe(litros);
  // Exactly the maximum still passes. Litres that could not be read are null and raise no error,
  // because the field is optional.
  const errorLitros = litrosLeidos !== null && litrosLeidos > MAXIMO_LITROS ? 'Como máximo 10.000 litros.' : undefined;
  const kmLeidos = kmDe(km);
  const errorKm = kmLeidos !== null && kmLeidos > MAXIMO_KM ? 'Como máximo 10.000.000 km.' : undefined;
  // What is missing, in the words of the notice. An amount of 0 counts as missing too, since the
  // test is for a truthy value.
  const faltan: string[] = [];
  if (!tipo) faltan.push('qué gastaste');
  if (!centavos) faltan.push('el monto');
  if (!ticket) faltan.push('la foto del ticket');

  async function guardar() {
    // Repeats the conditions that disable the button, and lets TypeScript treat type, amount and
    // ticket as present below.
    if (!tipo || !centavos || !ticket || errorLitros || errorKm) return;
    try {
      const pedido = gasto({
        viajeId: viaje?.id ?? null,
        tipo,
        centavos,
        pagadoCon,
        litros: litrosLeidos,
        km: kmLeidos,
        detalle,
        ticket,
      });
      // The first argument is null because an expense passes no fact along with its request,
      // unlike a load or a delivery. The wait matters: a failure jumps to the catch before volver
      // can close the screen.
      await hacer(null, pedido);
      volver(router);
    } catch {
      // The queue could not be stored: the screen stays open with everything typed.
    }
  }

  // Litres and odometer appear for fuel alone, and the detail for repairs and 'otro'. The input
  // filters drop characters that cannot belong to a number, while the readers above decide whether
  // the result is one.
  return (
    <Pagina>
      {viaje ? <Texto suave>{`Se anota en el viaje n.º\u00A0${viaje.numero}.`}</Texto> : null}
      <Opciones etiqueta="¿Qué gastaste?" opciones={TIPOS} valor={tipo} alElegir={(v) => setTipo(v as TipoGasto)} />
      <Campo
        etiqueta="Monto ($)"
        keyboardType="decimal-pad"
        placeholder="Ej.: 25.000"
        value={monto}
        onChangeText={(t) => setMonto(t.replace(/[^0-9.,$\s]/g, ''))}
        error={errorMonto}
      />
      <FotoBoton etiqueta="Foto del ticket" obligatoria archivo={ticket} alCambiar={setTicket} />
      <Opciones
        etiqueta="¿Con qué pagaste?"
        opciones={PAGOS}
        valor={pagadoCon}
        alElegir={(v) => setPagadoCon(v as PagadoCon)}
      />
      {tipo === 'combustible' ? (
        <>
          <Campo
            etiqueta="Litros (opcional)"
            keyboardType="decimal-pad"
            value={litros}
            onChangeText={(t) => setLitros(t.replace(/[^0-9.,+-]/g, ''))}
            error={errorLitros}
          />
          <CampoCifras etiqueta="Kilometraje (opcional)" valor={km} alCambiar={setKm} error={errorKm} conPuntos />
        </>
      ) : null}
      {tipo === 'otro' || tipo === 'reparacion' ? (
        <Campo etiqueta="Detalle" maxLength={LARGO.detalle_gasto} value={detalle} onChangeText={setDetalle} />
      ) : null}
      {faltan.length > 0 ? <Aviso tipo="atencion" titulo={`Falta: ${faltan.join(', ')}`} /> : null}
      <Boton
        texto="✔ Guardar el gasto"
        deshabilitado={faltan.length > 0 || !!errorLitros || !!errorKm}
        onPress={() => void guardar()}
      />
    </Pagina>
  );
}
