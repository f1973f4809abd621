// On a computer a CSV or an Excel file is picked as any file is.
import { useRef } from 'react';
import { View } from 'react-native';

import { Boton } from '../../kit';
import type { ElegirArchivoProps } from './tipos';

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
  const leer = async (archivo: File) => {
    const nombre = archivo.name;
    // The ending of the name decides how the file is read: a workbook is binary and goes as
    // base64, the rest as text.
    if (/\.xlsx$/i.test(nombre)) return alElegir({ formato: 'xlsx', contenido: enBase64(await archivo.arrayBuffer()), nombre });
    if (/\.(csv|txt|tsv)$/i.test(nombre)) return alElegir({ formato: 'csv', contenido: await archivo.text(), nombre });
    alFallar('Ese archivo no es una planilla: va un .xlsx o un .csv.');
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
          // Cleared so that picking the same file again still fires a change. The file is taken
          // first, since clearing also empties the list.
          ev.target.value = '';
          if (archivo) void leer(archivo).catch(() => alFallar('No se pudo leer el archivo.'));
        }}
      />
    </View>
  );
}
