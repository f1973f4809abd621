// The fleet: vehicles, drivers with their activation codes and phones, and the
// papers of both. The owner-driver sees his own truck and papers only.
import { useState } from 'react';
import { Linking } from 'react-native';

import { useCalle } from '../../../driver/CalleProvider';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import { pegado } from '../../../foundation/formatos';
import type { ConductorDeFlota, PapelDeFlota, RespuestaActivacion, RespuestaFlota, VehiculoDeFlota } from '../../../foundation/contrato/flota';
import { Aviso, Boton, Texto } from '../../kit';
import { AlLado, Desplegable, Detalle, Formulario, Lista, Pantalla, Pestanas, api, conCarga, confirmar, diaCorto, enviarAlPanel, useAccion, useDatos, type Columna, type Guardar } from '../../panel';
import { bordeDePapel, camposConductor, camposPapel, camposVehiculo, comoConductor, comoPapel, estadoDelPapel, etiqueta, ESTADOS, lineaDeCelular, nombreDelPapel, PAPELES, valorDelVehiculo } from './reglas';
import { Importar } from '../importar/Importar';

/**
 * The server's answer carries the code and the WhatsApp link but the notice also greets by name,
 * so the driver's name is joined to it here.
 */
type Activacion = RespuestaActivacion & { nombre: string };

/**
 * The order of the cases decides what is told: a vehicle that was taken out shows only that, even
 * if its papers also block it, and a blocking reason hides the warning of papers about to expire.
 * Two reasons come out joined on one line, "⛔ a · b".
 */
const estadoDelVehiculo = (v: VehiculoDeFlota) =>
  !v.activo ? 'Dado de baja' : v.estado.bloqueado ? `⛔ ${v.estado.motivos.join(' · ')}` : v.estado.porVencer.length > 0 ? '⚠️ Papeles por vencer' : '✅ Se puede asignar';

/**
 * `valor` keeps the plain value of a cell and `ver` the text made from it, so the kilometres stay
 * a number while the person reads them with the separators of es-AR. A vehicle without kilometres
 * reads 0 in the table but stays null in `valor`.
 */
const COLUMNAS_VEHICULOS: Columna<VehiculoDeFlota>[] = [
  { titulo: 'Patente', valor: (v) => pegado(v.patente) },
  { titulo: 'Vehículo', valor: valorDelVehiculo },
  { titulo: 'Año', valor: (v) => v.anio },
  { titulo: 'Kilómetros', valor: (v) => v.km, ver: (v) => (v.km ?? 0).toLocaleString('es-AR') },
  { titulo: 'Estado', valor: estadoDelVehiculo },
];

/**
 * The phone and papers cells reuse the wording of the cards, except that here the blocking reasons
 * are joined on one line instead of one under another.
 */
const COLUMNAS_CONDUCTORES: Columna<ConductorDeFlota>[] = [
  { titulo: 'Nombre', valor: (c) => c.nombre },
  { titulo: 'Estado', valor: (c) => etiqueta(ESTADOS, c.estado) },
  { titulo: 'Celular', valor: lineaDeCelular },
  { titulo: 'Papeles', valor: (c) => (c.estado_papeles.bloqueado ? `⛔ ${c.estado_papeles.motivos.join(' · ')}` : '✅ Al día') },
];

/**
 * A paper belongs to a vehicle or to a driver, and a null `patente` is what tells the second case.
 * The state keeps the number of days as its value and shows the sentence for it: 12 days reads "⚠️
 * Por vencer" while the cell's value stays 12.
 */
const COLUMNAS_PAPELES: Columna<PapelDeFlota>[] = [
  { titulo: 'Papel', valor: nombreDelPapel },
  { titulo: 'De', valor: (p) => (p.patente !== null ? pegado(p.patente) : p.conductor) },
  { titulo: 'Vence', valor: (p) => p.vence, ver: (p) => diaCorto(p.vence) },
  { titulo: 'Estado', valor: (p) => p.dias, ver: (p) => estadoDelPapel(p.dias) },
  { titulo: 'Si vence', valor: (p) => (p.bloquea ? 'Bloquea' : 'No bloquea') },
];

/**
 * One load of `/flota` feeds the three tabs, and the cards get `hacer` and `guardar` from here so
 * that each change ends in a reload of that same record. Nothing is patched locally: what is on
 * screen after a change is what the server answered.
 */
export function Flota() {
  const { quien } = useCalle();
  const flota = useDatos('/flota');
  const accion = useAccion();
  const [pestana, setPestana] = useState('vehiculos');
  // Lives here and not in the driver's card because it is drawn above the tabs: it outlasts the
  // reload of the list and a change of tab, until another code replaces it.
  const [aviso, setAviso] = useState<Activacion | null>(null);
  const chofer = quien?.tipo === 'chofer';
  // Decides both the tab and its panel below, so the two cannot disagree.
  const conConductores = puede(perfilDe(quien), 'flota.conductores');
  const d = flota.datos;

  // A one-tap action, then the record again; a refusal leaves the list as it was.
  const hacer = (tarea: () => Promise<unknown>) =>
    accion.hacer(async () => {
      // The task must finish before the reload, or the list could come back without the change. If
      // the task rejects, the reload is skipped.
      await tarea();
      await flota.recargar();
    });
  // A form's save: the post with its request id, then close and reload.
  const guardar: Guardar = (metodo, ruta, armar = (c) => c as never) => (cerrar) => async (c, uid) => {
    // Turns the form's values into the body the route takes; without `armar` they go as they are.
    // It runs before the request id is added, so no `armar` has to know about `uid`.
    const cuerpo = armar(c);
    // Only a POST, which adds a record, carries the form's `uid`; a PUT sends just the fields to
    // change. A rejection here leaves the function before the form closes, so what was typed is
    // not lost.
    await enviarAlPanel(metodo, ruta, (metodo === 'POST' ? { ...cuerpo, uid } : cuerpo) as typeof cuerpo);
    // Closed as soon as the server has accepted, without waiting for the reload. `cerrar` may be
    // missing, for a form that has nothing to close.
    cerrar?.();
    await flota.recargar();
  };
  // Goes through `hacer`, so the list is loaded again after the code is given. The notice is set
  // inside the task: a refused request never reaches it, and an earlier code stays on screen.
  const pedirCodigo = (c: ConductorDeFlota) =>
    hacer(async () => {
      const r = (await api('POST', `/conductores/${c.id}/activacion`, {})) as RespuestaActivacion;
      setAviso({ ...r, nombre: c.nombre });
    });

  // The values are the ones the panels below compare with `pestana`, so a renamed one has to
  // change in both places. The drivers' entry is spread from an empty list when the permission is
  // missing, which leaves no gap in the row.
  const pestanas = [
    { valor: 'vehiculos', texto: chofer ? 'Mi camión' : 'Vehículos' },
    ...(conConductores ? [{ valor: 'conductores', texto: 'Conductores' }] : []),
    { valor: 'papeles', texto: 'Papeles' },
  ];

  // Each panel waits for `d`, so before the first load only the tabs are drawn. Just the chosen
  // tab's panel is mounted, and leaving it discards its open forms. A WhatsApp link that cannot be
  // opened is ignored on purpose of the empty catch: the code stays readable in the notice's
  // title.
  return (
    // A failed load is told before an older action's failure.
    <Pantalla {...conCarga(flota, flota.error ?? accion.error)}>
      <Pestanas valor={pestana} opciones={pestanas} alCambiar={setPestana} />
      {aviso ? (
        <Aviso tipo="bien" titulo={`Código para ${aviso.nombre}: ${aviso.codigo}`}>
          <Texto>Vale 7 días. Cuando la persona lo ponga en su app, acepta sumarse a la empresa.</Texto>
          <Boton texto="Mandar por WhatsApp" chico onPress={() => void Linking.openURL(aviso.whatsapp).catch(() => {})} />
        </Aviso>
      ) : null}
      {d && pestana === 'vehiculos' ? (
        <AlLado
          lado={
            <>
              <Desplegable texto={'\uFF0B Sumar un vehículo'} variante="principal">
                {(cerrar) => <Formulario campos={camposVehiculo()} boton="Guardar" alGuardar={guardar('POST', '/vehiculos')(cerrar)} />}
              </Desplegable>
              {!chofer ? (
                <Desplegable texto="📥 Traer de una planilla">
                  {() => (
                    <Importar
                      ruta="/vehiculos/importar"
                      columnas="Tipo, Patente, Marca, Modelo, Año, Kilómetros"
                      cosa={(n) => `${n} ${n === 1 ? 'vehículo' : 'vehículos'}`}
                      alTerminar={flota.recargar}
                    />
                  )}
                </Desplegable>
              ) : null}
            </>
          }
        >
          <Lista filas={d.vehiculos} clave={(v) => v.id} prefijo="vehiculo" vacio="Todavía no hay vehículos cargados." columnas={COLUMNAS_VEHICULOS}>
            {(v) => <TarjetaVehiculo v={v} hacer={hacer} guardar={guardar} />}
          </Lista>
        </AlLado>
      ) : null}
      {d && pestana === 'conductores' && conConductores ? (
        <AlLado
          lado={
            <Desplegable texto={'\uFF0B Sumar un conductor'} variante="principal">
              {(cerrar) => <Formulario campos={camposConductor(d.vehiculos)} boton="Guardar" alGuardar={guardar('POST', '/conductores', comoConductor)(cerrar)} />}
            </Desplegable>
          }
        >
          <Lista filas={d.conductores} clave={(c) => c.id} prefijo="conductor" vacio="Todavía no hay conductores." columnas={COLUMNAS_CONDUCTORES}>
            {(c) => <TarjetaConductor c={c} d={d} hacer={hacer} guardar={guardar} pedirCodigo={pedirCodigo} />}
          </Lista>
        </AlLado>
      ) : null}
      {d && pestana === 'papeles' ? (
        <AlLado
          lado={
            <Desplegable texto={'\uFF0B Sumar un papel'} variante="principal">
              {(cerrar) => <Formulario campos={camposPapel(d)} boton="Guardar" alGuardar={guardar('POST', '/papeles', comoPapel)(cerrar)} />}
            </Desplegable>
          }
        >
          <Lista filas={d.papeles} clave={(p) => p.id} prefijo="papel" vacio="Todavía no hay papeles cargados." columnas={COLUMNAS_PAPELES}>
            {(p) => <TarjetaPapel p={p} hacer={hacer} guardar={guardar} />}
          </Lista>
        </AlLado>
      ) : null}
    </Pantalla>
  );
}

/**
 * The boolean is what the action hook gives back; the cards don't read it, since the failure is
 * shown by the screen through `accion.error`.
 */
type Hacer = (tarea: () => Promise<unknown>) => Promise<boolean>;

/**
 * Every change goes to the same vehicle route as a PUT with only the fields it touches: the
 * service switch sends no `activo`, and the one that takes the vehicle out sends nothing else.
 */
function TarjetaVehiculo({ v, hacer, guardar }: { v: VehiculoDeFlota; hacer: Hacer; guardar: Guardar }) {
  // `as const` keeps the template type of the path instead of widening it to a plain string.
  const ruta = `/vehiculos/${v.id}` as const;
  // Going out of service needs a reason, so it is a form with a required field; coming back needs
  // none and is one tap. The reasons and the type with its date serve as React keys, so they have
  // to differ within one vehicle.
  return (
    <Detalle lineas={[[pegado(v.patente), valorDelVehiculo(v)]]} borde={v.estado.bloqueado ? 'alerta' : undefined}>
      {v.estado.bloqueado ? v.estado.motivos.map((m) => <Texto key={m}>{`⛔ ${m}`}</Texto>) : <Texto suave>✅ Se puede asignar</Texto>}
      {v.estado.porVencer.map((p) => (
        <Texto key={`${p.tipo}-${p.vence}`}>{`⚠️ ${etiqueta(PAPELES, p.tipo)} vence el ${diaCorto(p.vence)}`}</Texto>
      ))}
      {v.fuera_de_servicio ? (
        <Boton texto="Volvió al servicio" variante="claro" chico onPress={() => void hacer(() => api('PUT', ruta, { fuera_de_servicio: false }))} />
      ) : (
        <Desplegable texto="Fuera de servicio">
          {(cerrar) => (
            <Formulario
              campos={[{ k: 'fuera_motivo', e: '¿Por qué? (ej.: en el taller)', req: true }]}
              boton="Marcar fuera de servicio"
              alGuardar={guardar('PUT', ruta, (c) => ({ fuera_de_servicio: true, fuera_motivo: String(c.fuera_motivo) }))(cerrar)}
            />
          )}
        </Desplegable>
      )}
      <Boton
        texto={v.activo ? 'Dar de baja' : 'Volver a dar de alta'}
        variante="claro"
        chico
        onPress={() => void hacer(() => api('PUT', ruta, { activo: !v.activo }))}
      />
      <Desplegable texto="Cambiar los datos">
        {(cerrar) => <Formulario campos={camposVehiculo(v)} boton="Guardar" alGuardar={guardar('PUT', ruta)(cerrar)} />}
      </Desplegable>
    </Detalle>
  );
}

/**
 * `d` is here for the vehicles the driver's form offers, and `pedirCodigo` comes from the screen
 * because the notice with the code is kept there.
 */
function TarjetaConductor({ c, d, hacer, guardar, pedirCodigo }: { c: ConductorDeFlota; d: RespuestaFlota; hacer: Hacer; guardar: Guardar; pedirCodigo: (c: ConductorDeFlota) => void }) {
  const ruta = `/conductores/${c.id}` as const;
  // Asks first, since the driver loses the app at once. A "no" returns before any request, and the
  // list is not reloaded either.
  const apagar = async () => {
    if (!(await confirmar('Dar de baja el celular', `${c.nombre} deja de entrar a la app en el momento.`, 'Sí'))) return;
    await hacer(() => api('POST', `${ruta}/celular-de-baja`, {}));
  };
  // A driver in state `baja` is offered no code, but a phone still enabled can be turned off
  // whatever the state. The change of state sends its single field unshaped, while the data form
  // needs `comoConductor` for the DNI and the vehicle.
  return (
    <Detalle lineas={[[c.nombre, etiqueta(ESTADOS, c.estado)]]} borde={c.estado_papeles.bloqueado ? 'alerta' : undefined}>
      <Texto suave>{lineaDeCelular(c)}</Texto>
      {c.estado_papeles.bloqueado ? c.estado_papeles.motivos.map((m) => <Texto key={m}>{`⛔ ${m}`}</Texto>) : null}
      {c.estado !== 'baja' ? (
        <Boton texto={c.celular_habilitado ? 'Código para otro celular' : 'Código para la app'} chico onPress={() => pedirCodigo(c)} />
      ) : null}
      {c.celular_habilitado ? <Boton texto="Dar de baja el celular" variante="claro" chico onPress={() => void apagar()} /> : null}
      <Desplegable texto="Cambiar estado">
        {(cerrar) => (
          <Formulario
            campos={[{ k: 'estado', e: 'Estado', t: 'op', op: ESTADOS, inicial: c.estado }]}
            boton="Guardar"
            alGuardar={guardar('PUT', ruta)(cerrar)}
          />
        )}
      </Desplegable>
      <Desplegable texto="Cambiar los datos">
        {(cerrar) => <Formulario campos={camposConductor(d.vehiculos, c)} boton="Guardar" alGuardar={guardar('PUT', ruta, comoConductor)(cerrar)} />}
      </Desplegable>
    </Detalle>
  );
}

function TarjetaPapel({ p, hacer, guardar }: { p: PapelDeFlota; hacer: Hacer; guardar: Guardar }) {
  const ruta = `/papeles/${p.id}` as const;
  // Shared by the card's title and the question before removing, so the person confirms the same
  // name they were reading.
  const nombre = nombreDelPapel(p);
  // The paper leaves the screen through the reload that `hacer` makes after the DELETE; nothing is
  // taken out of the list by hand.
  const sacar = async () => {
    if (!(await confirmar('Sacar el papel', nombre, 'Sí'))) return;
    await hacer(() => api('DELETE', ruta));
  };
  // Renewing sends only the new date, with the current one already filled in, so the paper keeps
  // its owner, type and blocking rule. The blocking button sends the opposite of the value shown:
  // from `bloquea: true` it sends false.
  return (
    <Detalle lineas={[[nombre, p.patente !== null ? pegado(p.patente) : (p.conductor ?? '—')]]} borde={bordeDePapel(p.dias)}>
      <Texto>{`${estadoDelPapel(p.dias)}: ${diaCorto(p.vence)} · ${p.bloquea ? 'bloquea si vence' : 'no bloquea'}`}</Texto>
      <Desplegable texto="Renovado">
        {(cerrar) => (
          <Formulario campos={[{ k: 'vence', e: 'Vence', t: 'fecha', req: true, inicial: p.vence }]} boton="Guardar" alGuardar={guardar('PUT', ruta)(cerrar)} />
        )}
      </Desplegable>
      <Boton texto={p.bloquea ? 'Que no bloquee' : 'Que bloquee'} variante="claro" chico onPress={() => void hacer(() => api('PUT', ruta, { bloquea: !p.bloquea }))} />
      <Boton texto="Sacar" variante="claro" chico onPress={() => void sacar()} />
    </Detalle>
  );
}
