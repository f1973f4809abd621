// Clients or vehicles from a spreadsheet: first every row with its problem,
// then the good ones stored, once per request id.
import { useState } from 'react';
import { View } from 'react-native';

import { nuevoUid } from '../../../foundation/uid';
import { Aviso, Boton, Campo, Tarjeta, Texto } from '../../kit';
import { api, useAccion } from '../../panel';
import { ElegirArchivo } from './ElegirArchivo';
import type { Planilla, RespuestaImportacion } from './tipos';

export type ImportarProps = {
  // "/clientes/importar" or "/vehiculos/importar".
  ruta: '/vehiculos/importar' | '/clientes/importar';
  // What the file holds, said to the person: its titles.
  columnas: string;
  cosa: (n: number) => string;
  alTerminar: () => Promise<void> | void;
};

export function Importar({ ruta, columnas, cosa, alTerminar }: ImportarProps) {
  const [pegado, setPegado] = useState('');
  const [archivo, setArchivo] = useState<Planilla | null>(null);
  const [vista, setVista] = useState<RespuestaImportacion | null>(null);
  const [hecho, setHecho] = useState<RespuestaImportacion | null>(null);
  const [uid, setUid] = useState(() => nuevoUid('oficina'));
  const [falla, setFalla] = useState<string | null>(null);
  const accion = useAccion();
  const planilla: Planilla | null = archivo ?? (pegado.trim() ? { formato: 'celdas', contenido: pegado } : null);

  const revisar = (p: Planilla) =>
    accion.hacer(async () => {
      setFalla(null);
      setHecho(null);
      setVista(await api('POST', ruta, { formato: p.formato, contenido: p.contenido }));
    });
  const guardar = (p: Planilla) =>
    accion.hacer(async () => {
      const r = await api('POST', ruta, { formato: p.formato, contenido: p.contenido, guardar: true, uid });
      setHecho(r);
      setVista(null);
      setArchivo(null);
      setPegado('');
      setUid(nuevoUid('oficina'));
      await alTerminar();
    });

  const conProblemas = vista?.filas.filter((f) => f.problemas.length > 0) ?? [];
  return (
    <View>
      <Texto suave>{`La primera fila lleva los títulos: ${columnas}. Una fila por cada uno.`}</Texto>
      <ElegirArchivo
        alElegir={(p) => {
          setArchivo(p);
          setVista(null);
          void revisar(p);
        }}
        alFallar={setFalla}
      />
      {archivo ? <Texto>{`📄 ${archivo.nombre ?? 'Archivo elegido'}`}</Texto> : null}
      {!archivo ? (
        <Campo
          etiqueta="O pegá las celdas de la planilla"
          value={pegado}
          onChangeText={(t) => {
            setPegado(t);
            setVista(null);
          }}
          multiline
          autoCapitalize="none"
          style={{ minHeight: 110 }}
          textAlignVertical="top"
        />
      ) : null}
      {falla ?? accion.error ? <Aviso tipo="error" titulo={(falla ?? accion.error) as string} /> : null}
      {planilla && !vista ? <Boton texto="Revisar la planilla" variante="claro" chico cargando={accion.ocupado} onPress={() => void revisar(planilla)} /> : null}
      {vista ? (
        <View>
          <Aviso
            tipo={conProblemas.length ? 'atencion' : 'bien'}
            titulo={`${vista.buenas} de ${vista.total} ${vista.total === 1 ? 'fila está bien' : 'filas están bien'}`}
          >
            {conProblemas.length ? (
              <Texto>{`${conProblemas.length === 1 ? 'La fila con problemas queda afuera' : `Las ${conProblemas.length} filas con problemas quedan afuera`}: corregilas en la planilla y traelas después.`}</Texto>
            ) : null}
          </Aviso>
          {conProblemas.map((f) => (
            <Tarjeta key={f.fila} borde="alerta">
              <Texto>{`Fila ${f.fila}${f.nombre ? ` · ${f.nombre}` : ''}`}</Texto>
              {f.problemas.map((p, i) => (
                <Texto key={i} suave>{`⛔ ${p}`}</Texto>
              ))}
            </Tarjeta>
          ))}
          {vista.buenas > 0 && planilla ? (
            <Boton texto={`Sumar ${cosa(vista.buenas)}`} cargando={accion.ocupado} onPress={() => void guardar(planilla)} />
          ) : null}
        </View>
      ) : null}
      {hecho ? <Aviso tipo="bien" titulo={`Listo: se sumaron ${cosa(hecho.sumados ?? 0)}.`} /> : null}
    </View>
  );
}
