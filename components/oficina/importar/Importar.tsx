// Clients or vehicles from a spreadsheet: first every row with its problem,
// then the good ones stored, once per request id.
import { useState } from 'react';
import { View } from 'react-native';

import { nuevoUid } from '../../../foundation/uid';
import { Aviso, Boton, Campo, Opciones, Tarjeta, Texto } from '../../kit';
import { Desplegable, Sub, api, useAccion } from '../../panel';
import { ElegirArchivo } from './ElegirArchivo';
import type { Eleccion, FilaDeImportacion, Planilla, RespuestaImportacion } from './tipos';

/**
 * Everything that differs between the two imports comes in through these props. `ruta` receives
 * both the check and the store, and `columnas` is only shown in the hint, so changing it does not
 * change what is sent.
 */
export type ImportarProps = {
  // "/clientes/importar" or "/vehiculos/importar".
  ruta: '/vehiculos/importar' | '/clientes/importar';
  // What the file holds, said to the person: its titles.
  columnas: string;
  /**
   * Turns a count into words for the store button and the closing notice. The notice passes 0 when
   * the reply has no `sumados`, so it needs a wording for zero too.
   */
  cosa: (n: number) => string;
  /**
   * Awaited as the last step of storing, after the form has been emptied.
   */
  alTerminar: () => Promise<void> | void;
};

// The good rows shown before storing; the count says the rest.
const VISIBLES = 20;

// "Localidad: Río Cuarto · CUIT: 30712345671": what a row brings, its empty cells left out.
const loQueTrae = (columnas: string[], f: FilaDeImportacion) =>
  columnas.flatMap((c, i) => (f.valores[i] ? [`${c}: ${f.valores[i]}`] : [])).join(' · ');

export function Importar({ ruta, columnas, cosa, alTerminar }: ImportarProps) {
  const [pegado, setPegado] = useState('');
  const [archivo, setArchivo] = useState<Planilla | null>(null);
  // The reply of the last check. While it is null the review and the store button are hidden, so
  // setting it to null forces another check.
  const [vista, setVista] = useState<RespuestaImportacion | null>(null);
  const [hecho, setHecho] = useState<RespuestaImportacion | null>(null);
  // Made once, through the initializer, and kept across renders. A store that fails before its
  // resets leaves it unchanged, so pressing again sends the same id and the repeat can be
  // recognised.
  const [uid, setUid] = useState(() => nuevoUid('oficina'));
  // The message from the file picker. It is shown ahead of `accion.error` and cleared when the
  // next check starts.
  const [falla, setFalla] = useState<string | null>(null);
  // Columns matched by hand: a title of the file and the field it holds.
  const [aMano, setAMano] = useState<Eleccion[]>([]);
  const accion = useAccion();
  // A chosen file wins over pasted text. Pasted text of nothing but spaces gives null, which hides
  // the check button, but text that does count is sent untrimmed.
  const planilla: Planilla | null = archivo ?? (pegado.trim() ? { formato: 'celdas', contenido: pegado } : null);

  // Builds the body shared by checking and storing. Matches travel as an object from file title to
  // field key: `[{ titulo: 'Cel', k: 'tel', e: 'Teléfono' }]` becomes `{ Cel: 'tel' }`, and a
  // later match for the same title replaces an earlier one. With no matches `columnas` is left out
  // altogether.
  const cuerpo = (p: Planilla, elegidas: Eleccion[]) => ({
    formato: p.formato,
    contenido: p.contenido,
    ...(elegidas.length ? { columnas: Object.fromEntries(elegidas.map((x) => [x.titulo, x.k])) } : {}),
  });
  // Sends the sheet without `guardar`, and the reply becomes `vista`. Called without `elegidas` it
  // drops the earlier matches by hand, which is how "Volver a leer los títulos" starts over. The
  // matches are kept in `aMano` so that `guardar` can send the same ones.
  const revisar = (p: Planilla, elegidas: Eleccion[] = []) =>
    accion.hacer(async () => {
      setFalla(null);
      setHecho(null);
      setAMano(elegidas);
      setVista(await api('POST', ruta, cuerpo(p, elegidas)));
    });
  // Repeats the body of the check, matches by hand included, and adds `guardar: true` and the
  // request id. Leaving out `aMano` here would have the titles read differently from what the
  // person reviewed.
  const guardar = (p: Planilla) =>
    accion.hacer(async () => {
      const r = await api('POST', ruta, { ...cuerpo(p, aMano), guardar: true, uid });
      // The resets wait for the reply: if the request rejects, the sheet, the review and the id
      // all stay for another try.
      setHecho(r);
      setVista(null);
      setArchivo(null);
      setPegado('');
      setAMano([]);
      // The next import is a different request. Keeping the old id would make it look like a
      // repeat of this one.
      setUid(nuevoUid('oficina'));
      await alTerminar();
    });

  // A row belongs to one list or the other by whether `problemas` is empty; before a check both
  // lists are empty. They feed the cards below, while the headline and the store button use the
  // reply's own `buenas` count.
  const conProblemas = vista?.filas.filter((f) => f.problemas.length > 0) ?? [];
  const buenas = vista?.filas.filter((f) => f.problemas.length === 0) ?? [];
  return (
    <View>
      <Texto suave>{`La primera fila lleva los títulos: ${columnas}. Una fila por cada uno.`}</Texto>
      <ElegirArchivo
        alElegir={(p) => {
          // The new state is not visible until the next render, and `planilla` here still holds
          // the old value, so the picked sheet is handed to `revisar` directly.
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
            // Editing the cells discards the review. The check button then calls `revisar` without
            // matches, so choices made for the earlier text are not carried over.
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
          {vista.falta ? (
            <Aviso tipo="error" titulo={vista.falta}>
              {vista.ignoradas.length ? <Texto>Decí qué lleva cada columna, una vez, y se revisa de nuevo.</Texto> : null}
            </Aviso>
          ) : (
            <Aviso
              tipo={conProblemas.length ? 'atencion' : 'bien'}
              titulo={`${vista.buenas} de ${vista.total} ${vista.total === 1 ? 'fila está bien' : 'filas están bien'}`}
            >
              {conProblemas.length ? (
                <Texto>{`${conProblemas.length === 1 ? 'La fila con problemas queda afuera' : `Las ${conProblemas.length} filas con problemas quedan afuera`}: corregilas en la planilla y traelas después.`}</Texto>
              ) : null}
            </Aviso>
          )}
          {aMano.length && planilla ? (
            <View>
              <Texto suave>{`Elegidas a mano: ${aMano.map((x) => `«${x.titulo}» → ${x.e}`).join(', ')}.`}</Texto>
              <Boton texto="Volver a leer los títulos" variante="claro" chico onPress={() => void revisar(planilla)} />
            </View>
          ) : null}
          {vista.ignoradas.length ? <Texto suave>{`Estas columnas no se usan: ${vista.ignoradas.join(', ')}.`}</Texto> : null}
          {planilla && vista.campos.length
            ? vista.ignoradas.map((t) => (
                <Desplegable key={t} texto={`¿Qué lleva «${t}»?`}>
                  {(cerrar) => (
                    <Opciones
                      etiqueta={`«${t}» lleva`}
                      opciones={vista.campos.map((c) => ({ valor: c.k, texto: c.e }))}
                      alElegir={(k) => {
                        cerrar();
                        // Adds to the matches already made, since each check sends the whole set:
                        // with "Cel" matched before, matching "Mail" sends both. The label falls
                        // back to the key when the field is not in the reply's list.
                        void revisar(planilla, [...aMano, { titulo: t, k, e: vista.campos.find((c) => c.k === k)?.e ?? k }]);
                      }}
                    />
                  )}
                </Desplegable>
              ))
            : null}
          {buenas.length ? <Sub>{buenas.length === 1 ? 'La fila que se suma' : 'Las filas que se suman'}</Sub> : null}
          {buenas.slice(0, VISIBLES).map((f) => (
            <Tarjeta key={f.fila}>
              <Texto>{`Fila ${f.fila}${f.nombre ? ` · ${f.nombre}` : ''}`}</Texto>
              <Texto suave>{loQueTrae(vista.columnas, f)}</Texto>
            </Tarjeta>
          ))}
          {buenas.length > VISIBLES ? <Texto suave>{`… y ${buenas.length - VISIBLES} más.`}</Texto> : null}
          {conProblemas.length ? <Sub>{conProblemas.length === 1 ? 'La fila que queda afuera' : 'Las filas que quedan afuera'}</Sub> : null}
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
