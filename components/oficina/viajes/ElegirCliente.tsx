// A stop's client, found by typing part of its name, CUIT or locality: a
// company with thousands of clients never draws them all.
import { useState } from 'react';
import { View } from 'react-native';

import type { ClienteDeLista } from '../../../foundation/contrato/clientes';
import { Campo, Opciones, Texto } from '../../kit';
import { useDatos, useDemorado } from '../../panel';

// How many matches a chooser shows as tiles.
export const MOSTRADOS = 8;

type Props = { etiqueta: string; valor: string; alElegir: (id: string) => void };

export function ElegirCliente({ etiqueta, valor, alElegir }: Props) {
  const [busca, setBusca] = useState('');
  const q = useDemorado(busca.trim());
  const hallados = useDatos(`/clientes?activos=1${q ? `&q=${encodeURIComponent(q)}` : ''}`);
  const filas = hallados.datos?.filas ?? [];
  // The chosen client keeps its tile under another search: known from the
  // tile it was chosen by, or asked for when it came from an order.
  const [conocido, setConocido] = useState<ClienteDeLista | null>(null);
  const visto = filas.slice(0, MOSTRADOS).some((c) => String(c.id) === valor);
  const sabido = conocido && String(conocido.id) === valor ? conocido : null;
  const elegido = useDatos(valor && !visto && !sabido ? `/clientes?id=${valor}` : null);
  const propio = visto ? [] : sabido ? [sabido] : (elegido.datos?.filas ?? []).filter((c) => String(c.id) === valor);
  const opciones = [...propio, ...filas.slice(0, MOSTRADOS)].map((c) => ({ valor: String(c.id), texto: c.nombre }));
  const elegir = (id: string) => {
    setConocido(filas.find((c) => String(c.id) === id) ?? null);
    alElegir(id);
  };
  return (
    <View>
      <Campo etiqueta={`${etiqueta}: buscar`} value={busca} onChangeText={setBusca} autoCapitalize="none" />
      {hallados.error ? <Texto suave>{hallados.error}</Texto> : null}
      {hallados.datos && filas.length === 0 && q ? <Texto suave>No hay clientes con eso.</Texto> : null}
      <Opciones etiqueta={etiqueta} opciones={opciones} valor={valor || null} alElegir={elegir} />
      {filas.length > MOSTRADOS ? <Texto suave>Hay más: escribí parte del nombre, el CUIT o la localidad.</Texto> : null}
    </View>
  );
}
