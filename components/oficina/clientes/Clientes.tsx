// The clients with their addresses and portal access, and the rates. The
// operator sees the clients only, with their first four fields.
import { useState } from 'react';
import { View } from 'react-native';

import { useCalle } from '../../../driver/CalleProvider';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import { cifrasPegadas, cuitConGuiones } from '../../../foundation/formatos';
import type { ClienteDeLista, Tarifa } from '../../../foundation/contrato/clientes';
import { Aviso, Boton, Campo, Opciones, Texto } from '../../kit';
import {
  AlLado,
  Desplegable,
  Lista,
  Detalle,
  Formulario,
  Pantalla,
  Pestanas,
  Sub,
  api,
  conConsulta,
  conCarga,
  enviarAlPanel,
  momento,
  pesos,
  useAccion,
  useDatos,
  useDemorado,
  usePaginas,
  useEscritorio,
  CargarMas,
  type Columna,
  type Guardar,
} from '../../panel';
import type { CaminoDelPanel } from '../../../foundation/contrato/rutas';
import { camposCliente, comoCliente, comoTarifa, CAMPOS_DIRECCION, camposTarifa, MODOS, etiquetaDe } from './reglas';
import { Importar } from '../importar/Importar';

/**
 * Two-way split: a tipo other than 'fijo' reads as Eventual, so a new kind of client would show
 * under that word until it is handled here.
 */
const tipoDe = (c: ClienteDeLista) => (c.tipo === 'fijo' ? 'Fijo' : 'Eventual');
/**
 * Singular for exactly one: 1 gives "1 dirección", while 0 and 2 give "0 direcciones" and "2
 * direcciones".
 */
const direccionesDe = (n: number) => `${n} ${n === 1 ? 'dirección' : 'direcciones'}`;
/**
 * A fixed client, no longer active, with two addresses reads "Fijo · dado de baja · 2
 * direcciones"; an active one skips the middle part.
 */
const lineaDelCliente = (c: ClienteDeLista) => `${tipoDe(c)}${c.activo ? '' : ' · dado de baja'} · ${direccionesDe(c.direcciones)}`;
/**
 * Missing or empty parts are filtered out before joining, so a client with a mail alone gets no
 * stray separator. With neither, the result is an empty string, which the row below takes as
 * nothing to show.
 */
const contactoDe = (c: ClienteDeLista) => [c.telefono ? cifrasPegadas(c.telefono) : null, c.email].filter(Boolean).join(' · ');

/**
 * valor gives the plain value of a cell and ver, where present, its written form. The CUIT keeps
 * its stored text in valor, and gets its hyphens in ver alone.
 */
const COLUMNAS_CLIENTES: Columna<ClienteDeLista>[] = [
  { titulo: 'Nombre', valor: (c) => c.nombre },
  { titulo: 'Tipo', valor: (c) => `${tipoDe(c)}${c.activo ? '' : ' · dado de baja'}` },
  { titulo: 'CUIT', valor: (c) => c.cuit, ver: (c) => cuitConGuiones(c.cuit) },
  { titulo: 'Direcciones', valor: (c) => c.direcciones },
  { titulo: 'Contacto', valor: contactoDe },
];

/**
 * Holds the client list, its search and the tab choice. Addresses, portal access and rates load on
 * their own through useSeccion, so saving an address reloads that section and not this list.
 * Changes to the client itself reload the list here, because its rows are what the cards are drawn
 * from.
 */
export function Clientes() {
  const { quien } = useCalle();
  const [busca, setBusca] = useState('');
  // Outer spaces go before the delay, so typing a trailing space asks for the same thing. The
  // empty-list message also reads q and not busca, to speak of the search the list was built from.
  const q = useDemorado(busca.trim());
  const lista = usePaginas<ClienteDeLista>(conConsulta('/clientes', { q }));
  const accion = useAccion();
  const [pestana, setPestana] = useState('clientes');
  // One id, not a set: opening a second client closes the first. It matters off the desktop
  // layout, where the cards carry their own open button.
  const [abierto, setAbierto] = useState<number | null>(null);
  const perfil = perfilDe(quien);
  const conTarifas = puede(perfil, 'clientes.tarifas');
  // The reload is part of the action, after the task. A task that throws skips the reload, and its
  // message comes out through accion.error at the top of the screen.
  const hacer = (tarea: () => Promise<unknown>) =>
    accion.hacer(async () => {
      await tarea();
      await lista.recargar();
    });
  // The permission is checked again beside the chosen tab, so the rates need both. Without it the
  // tabs are hidden and the client list shows, whatever pestana holds.
  const enTarifas = conTarifas && pestana === 'tarifas';
  const escritorio = useEscritorio();
  return (
    // A failed load is told before an older action's failure.
    <Pantalla {...conCarga(lista, lista.error ?? accion.error)}>
      {conTarifas ? (
        <Pestanas valor={pestana} opciones={[{ valor: 'clientes', texto: 'Clientes' }, { valor: 'tarifas', texto: 'Tarifas' }]} alCambiar={setPestana} />
      ) : null}
      {lista.datos && !enTarifas ? (
        <AlLado
          lado={
            <>
              <Desplegable texto={'\uFF0B Sumar un cliente'} variante="principal">
                {(cerrar) => (
                  <Formulario
                    campos={camposCliente(true)}
                    boton="Guardar"
                    alGuardar={async (c, uid) => {
                      // The uid comes from the form and is added after comoCliente has shaped the
                      // fields. Creating sends it; the PUT further down, which names its client in
                      // the route, does not.
                      await api('POST', '/clientes', { ...comoCliente(c), uid });
                      // Reached once the server has accepted. If the call throws, the form is
                      // still open with what was typed, and the error goes back to the form that
                      // called.
                      cerrar();
                      await lista.recargar();
                    }}
                  />
                )}
              </Desplegable>
              <Desplegable texto="📥 Traer de una planilla">
                {() => (
                  <Importar
                    ruta="/clientes/importar"
                    columnas="Nombre, Tipo, Mail, Teléfono, CUIT, Condición frente al IVA, Calle y número, Localidad, Quién recibe, Horario (las que tengas)"
                    cosa={(n) => `${n} ${n === 1 ? 'cliente' : 'clientes'}`}
                    alTerminar={lista.recargar}
                  />
                )}
              </Desplegable>
            </>
          }
        >
          <AvisarClientes />
          <Campo etiqueta="Buscar por nombre, CUIT o localidad" value={busca} onChangeText={setBusca} autoCapitalize="none" />
          <Lista
            filas={lista.datos}
            clave={(c) => c.id}
            prefijo="cliente"
            vacio={q ? 'No hay clientes con eso.' : 'Todavía no hay clientes.'}
            columnas={COLUMNAS_CLIENTES}
          >
            {(c) => {
              // At a desk the table's row already opened it.
              const abre = escritorio || abierto === c.id;
              // Worked out once for both the test and the text; an empty string draws no line at
              // all.
              const contacto = contactoDe(c);
              return (
                <View>
                  <Detalle lineas={[[c.nombre, lineaDelCliente(c)]]} borde={abre ? 'ruta' : undefined}>
                    {contacto ? <Texto suave>{contacto}</Texto> : null}
                    {c.correo_rechazado ? <Aviso tipo="atencion" titulo={`Los mails a esta dirección rebotan: ${c.correo_rechazado}`} /> : null}
                    {escritorio ? null : <Boton texto={abre ? 'Cerrar' : 'Abrir'} variante="claro" chico onPress={() => setAbierto(abre ? null : c.id)} />}
                  </Detalle>
                  {abre ? (
                    <View>
                      <Desplegable texto="Cambiar los datos">
                        {(cerrar) => (
                          <Formulario
                            campos={camposCliente(!puede(perfil, 'clientes.fiscal'), c)}
                            boton="Guardar"
                            alGuardar={async (cuerpo) => {
                              // The whole form goes: a field emptied here is cleared on the server.
                              await api('PUT', `/clientes/${c.id}`, comoCliente(cuerpo));
                              // Closed before the reload, so a slow or failed reload does not
                              // leave a form open over a change that was already saved.
                              cerrar();
                              await lista.recargar();
                            }}
                          />
                        )}
                      </Desplegable>
                      <Direcciones cliente={c.id} />
                      <Portal cliente={c} />
                      <Boton
                        texto={c.activo ? 'Dar de baja' : 'Volver a dar de alta'}
                        variante="claro"
                        chico
                        onPress={() => void hacer(() => api('PUT', `/clientes/${c.id}`, { activo: !c.activo }))}
                      />
                    </View>
                  ) : null}
                </View>
              );
            }}
          </Lista>
          <CargarMas de={lista} />
        </AlLado>
      ) : null}
      {lista.datos && enTarifas ? <Tarifas clientes={lista.datos} /> : null}
    </Pantalla>
  );
}

// A section's loader and runner: its action reloads it; a failed load leaves it as it was.
function useSeccion<C extends CaminoDelPanel<'GET'>>(ruta: C) {
  // Data and action state belong to the section that calls the hook, so an error in one client's
  // addresses does not show in its portal section.
  const datos = useDatos(ruta);
  const accion = useAccion();
  // Runs a one-tap action such as removing an address: first the task, then the reload, both
  // inside accion.hacer, so that the section can show the failure from accion.error.
  const hacer = (tarea: () => Promise<unknown>) =>
    accion.hacer(async () => {
      await tarea();
      await datos.recargar();
    });
  // Builds a form's save handler in three steps: first the request, then the function that closes
  // the panel, then the form's own call with its values and uid. So guardar('POST', '/tarifas',
  // comoTarifa)(cerrar) is what the rate form receives. Unlike hacer it does not go through
  // accion: a rejected call is passed to the form, not to the section's error. Without armar the
  // values go as the form gave them.
  const guardar: Guardar = (metodo, destino, armar = (c) => c as never) => (cerrar) => async (c, uid) => {
    // Shaped before the uid is added, so a converter such as comoTarifa sees the form's fields and
    // nothing else.
    const cuerpo = armar(c);
    // A POST carries the uid and other methods go without it. The cast is needed because the added
    // key is not part of the type armar returns.
    await enviarAlPanel(metodo, destino, (metodo === 'POST' ? { ...cuerpo, uid } : cuerpo) as typeof cuerpo);
    // Optional, since the portal form passes no closer: once the reload brings an acceso, the
    // panel that held the form is no longer drawn.
    cerrar?.();
    await datos.recargar();
  };
  return { datos, accion, hacer, guardar };
}

/**
 * The addresses of one client, loaded when its card is open. Adding goes through guardar and
 * removing through hacer, and both end by reading the list again, so nothing is patched by hand.
 * Until the first load arrives the list is drawn as empty, with the add form already there.
 */
function Direcciones({ cliente }: { cliente: number }) {
  // The as const keeps the route's literal pattern in the type; as a plain string it would not fit
  // the panel's known GET routes.
  const { datos, accion, hacer, guardar } = useSeccion(`/clientes/${cliente}/direcciones` as const);
  return (
    <View>
      <Sub>Direcciones</Sub>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {(datos.datos ?? []).map((d) => (
        <Detalle key={d.id}>
          <Texto>{`${d.nombre ? `${d.nombre}: ` : ''}${d.direccion}, ${d.localidad}`}</Texto>
          {d.recibe_nombre || d.horario ? (
            <Texto suave>{[d.recibe_nombre, d.horario].filter(Boolean).join(' · ')}</Texto>
          ) : null}
          <Boton texto="Sacar" variante="claro" chico onPress={() => void hacer(() => api('DELETE', `/direcciones/${d.id}`))} />
        </Detalle>
      ))}
      <Desplegable texto={'\uFF0B Sumar una dirección'}>
        {(cerrar) => <Formulario campos={CAMPOS_DIRECCION} boton="Guardar" alGuardar={guardar('POST', `/clientes/${cliente}/direcciones`)(cerrar)} />}
      </Desplegable>
    </View>
  );
}

/**
 * Three states: with an acceso it shows the mail and last entry; loaded without one it offers the
 * form; not loaded yet it shows the heading alone, so that "no access" is not claimed before the
 * server has said so.
 */
function Portal({ cliente }: { cliente: ClienteDeLista }) {
  // One route serves reading and granting access, and withdrawing it adds /baja to the same text.
  const ruta = `/clientes/${cliente.id}/portal` as const;
  const { datos, accion, hacer, guardar } = useSeccion(ruta);
  const acceso = datos.datos?.acceso;
  return (
    <View>
      <Sub>Portal del cliente</Sub>
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
      {acceso ? (
        <View>
          <Texto>{`${acceso.email} · ${acceso.ultimo_ingreso ? `entró el ${momento(acceso.ultimo_ingreso)}` : 'todavía no entró'}`}</Texto>
          <Boton texto="Quitarle el acceso" variante="claro" chico onPress={() => void hacer(() => api('POST', `${ruta}/baja`, {}))} />
        </View>
      ) : datos.datos ? (
        <Desplegable texto="Darle acceso">
          {() => (
            <Formulario
              campos={[{ k: 'email', e: 'Mail', t: 'mail', req: true, inicial: cliente.email ?? '' }]}
              boton="Darle acceso"
              alGuardar={guardar('POST', ruta)()}
            />
          )}
        </Desplegable>
      ) : null}
    </View>
  );
}

function Tarifas({ clientes }: { clientes: ClienteDeLista[] }) {
  const { datos, accion, hacer, guardar } = useSeccion('/tarifas');
  // The load's error wins over the action's, the same order the client list uses.
  const error = datos.error ?? accion.error;
  return (
    <View>
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      <AlLado
        lado={
          <Desplegable texto={'\uFF0B Sumar una tarifa'} variante="principal">
            {(cerrar) => (
              <Formulario
                campos={camposTarifa(clientes)}
                boton="Guardar"
                alGuardar={guardar('POST', '/tarifas', comoTarifa)(cerrar)}
              />
            )}
          </Desplegable>
        }
      >
        <Lista filas={datos.datos} clave={(t) => t.id} prefijo="tarifa" vacio="Todavía no hay tarifas." columnas={COLUMNAS_TARIFAS}>
          {(t) => (
            <Detalle lineas={[[t.nombre, precioDe(t)]]}>
              <Texto suave>{t.cliente ?? 'General'}</Texto>
              <Desplegable texto="Cambiar el precio">
                {(cerrar) => (
                  <Formulario campos={[{ k: 'valor_centavos', e: 'Precio ($)', t: 'plata', req: true }]} boton="Guardar" alGuardar={guardar('PUT', `/tarifas/${t.id}`)(cerrar)} />
                )}
              </Desplegable>
              <Boton texto={t.activa ? 'Apagar' : 'Prender'} variante="claro" chico onPress={() => void hacer(() => api('PUT', `/tarifas/${t.id}`, { activa: !t.activa }))} />
            </Detalle>
          )}
        </Lista>
      </AlLado>
    </View>
  );
}

/**
 * Joins the price, the mode's label, the minimum and the off mark. The minimum is tested against
 * null, so a minimum of 0 is still written. Being a const below Tarifas is fine: it is read at
 * render, when the module has finished loading.
 */
const precioDe = (t: Tarifa) =>
  `${pesos(t.valor_centavos)} ${etiquetaDe(MODOS, t.modo)}${t.minimo_centavos !== null ? ` · mínimo ${pesos(t.minimo_centavos)}` : ''}${t.activa ? '' : ' · apagada'}`;

/**
 * Amounts stay in valor as numbers of centavos, and ver writes them with pesos.
 */
const COLUMNAS_TARIFAS: Columna<Tarifa>[] = [
  { titulo: 'Tarifa', valor: (t) => t.nombre },
  { titulo: 'Cliente', valor: (t) => t.cliente ?? 'General' },
  { titulo: 'Precio', valor: (t) => t.valor_centavos, ver: (t) => `${pesos(t.valor_centavos)} ${etiquetaDe(MODOS, t.modo)}` },
  { titulo: 'Mínimo', valor: (t) => t.minimo_centavos, ver: (t) => pesos(t.minimo_centavos ?? 0) },
  { titulo: 'Estado', valor: (t) => (t.activa ? 'Prendida' : 'Apagada') },
];

// The company's choice: a mail to each client when its shipment leaves and when it is delivered.
function AvisarClientes() {
  // Kept apart from the client list, so changing this choice reloads the choice alone.
  const eleccion = useDatos('/clientes/avisos');
  const accion = useAccion();
  // Draws nothing until the choice is known; otherwise a missing answer would look like a "No".
  if (!eleccion.datos) return null;
  return (
    <View>
      <Opciones
        etiqueta="Mail a los clientes cuando sale su envío y cuando se entrega"
        opciones={[{ valor: 'si', texto: 'Sí' }, { valor: 'no', texto: 'No' }]}
        valor={eleccion.datos.avisar ? 'si' : 'no'}
        alElegir={(v) =>
          void accion.hacer(async () => {
            await api('PUT', '/clientes/avisos', { avisar: v === 'si' });
            // The marked option comes from what the server returns, not from the tap, so a refused
            // change leaves the earlier option marked.
            await eleccion.recargar();
          })
        }
      />
      {accion.error ? <Aviso tipo="error" titulo={accion.error} /> : null}
    </View>
  );
}
