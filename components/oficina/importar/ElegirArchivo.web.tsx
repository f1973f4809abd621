// On a computer a CSV or an Excel file is picked as any file is.
import { useRef } from 'react';
import { View } from 'react-native';

import { Boton } from '../../kit';
import type { ElegirArchivoProps } from './tipos';

// What the server takes in Base64 (1,500,000 characters).
const TOPE_ARCHIVO = 1_100_000;

const enBase64 = (datos: ArrayBuffer) => {
  const bytes = new Uint8Array(datos);
  let binario = '';
  // Goes in blocks of 32768 bytes because each byte becomes an argument, and a large file in one
  // call would pass the engine's limit. 100000 bytes take four rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
};

export function ElegirArchivo({ alElegir, alFallar }: ElegirArchivoProps) {
  const entrada = useRef<HTMLInputElement>(null);
  // The bytes as they are: read here as text, a CSV saved by Excel (Windows-1252) would lose its accents.
  const leer = async (archivo: File) => {
    const nombre = archivo.name;
    const formato = /\.xlsx$/i.test(nombre) ? 'xlsx' : /\.(csv|txt|tsv)$/i.test(nombre) ? 'csv' : null;
    if (!formato) return alFallar('Ese archivo no es una planilla: va un .xlsx o un .csv.');
    if (archivo.size > TOPE_ARCHIVO) return alFallar('El archivo pesa más de 1 MB: partilo en planillas de 2.000 filas como mucho.');
    alElegir({ formato, contenido: enBase64(await archivo.arrayBuffer()), nombre });
  };
  return (
    <View>
      <Boton texto="📄 Elegir un archivo (Excel o CSV)" variante="claro" chico onPress={() => entrada.current?.click()} />
      <input
        ref={entrada}
        type="file"
        accept=".xlsx,.csv,.txt,.tsv"
        aria-label="Archivo de la planilla"
        style={{ display: 'none' }}
        onChange={(ev) => {
          const archivo = ev.target.files?.[0];
          ev.target.value = '';
          if (archivo) void leer(archivo).catch(() => alFallar('No se pudo leer el archivo.'));
        }}
      />
    </View>
  );
}
