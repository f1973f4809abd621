// The team: the owner invites, suspends and reactivates the office users and
// sends them a new sign-in link.
import type { CuerpoInvitar, Miembro } from '../../../foundation/contrato/equipo';
import { Aviso, Boton, Tarjeta, Texto } from '../../kit';
import { AlLado, Dato, Desplegable, Formulario, Lista, Pantalla, api, conCarga, momento, useAccion, useDatos, type CampoDeFormulario, type Columna } from '../../panel';

/**
 * The titular appears here for display only; the invite form offers just the other two roles. A
 * role that is not a key is shown as the server sent it, through the ?? at each use.
 */
const ROLES: Record<string, string> = { titular: 'Responsable', administracion: 'Administración', operador: 'Operador' };
/**
 * Keyed by the member's estado. The table and the card both read it, with the raw value as the
 * fallback.
 */
const ESTADOS: Record<string, string> = {
  invitado: '\u2709\uFE0F Invitado (todavía no entró)',
  activo: '\u2705 Activo',
  suspendido: '\u26D4 Suspendido',
};

/**
 * Each k becomes a key of the body posted to /equipo, so renaming one changes the request. Rol is
 * limited to operador and administracion, so nobody can be invited as titular from here.
 */
const CAMPOS: CampoDeFormulario[] = [
  { k: 'nombre', e: 'Nombre', req: true },
  { k: 'email', e: 'Mail', t: 'mail', req: true },
  { k: 'rol', e: 'Rol', t: 'op', req: true, op: [{ valor: 'operador', texto: 'Operador' }, { valor: 'administracion', texto: 'Administración' }] },
];

/**
 * For the last sign-in, valor keeps the raw value and ver the text to read. A member who has not
 * signed in yet gets an empty text, so momento is not called with null.
 */
const COLUMNAS: Columna<Miembro>[] = [
  { titulo: 'Nombre', valor: (m) => m.nombre },
  { titulo: 'Rol', valor: (m) => ROLES[m.rol] ?? m.rol },
  { titulo: 'Mail', valor: (m) => m.email },
  { titulo: 'Estado', valor: (m) => ESTADOS[m.estado] ?? m.estado },
  { titulo: 'Último ingreso', valor: (m) => m.ultimo_ingreso, ver: (m) => (m.ultimo_ingreso ? momento(m.ultimo_ingreso) : '') },
];

/**
 * The member list comes from one request, and both the invitation and the card buttons reload it
 * after their POST. The new estado shown is therefore the server's, not one guessed on the screen.
 */
export function Equipo() {
  const equipo = useDatos('/equipo');
  const accion = useAccion();
  // The value of que is also the last segment of the path: suspending member 7 posts to
  // /equipo/7/suspender.
  const cambiar = (m: Miembro, que: 'suspender' | 'reactivar' | 'enlace') =>
    void accion.hacer(async () => {
      await api('POST', `/equipo/${m.id}/${que}`, {});
      // Reached only if the POST succeeded. The reload is what swaps Suspender for Reactivar on
      // the card.
      await equipo.recargar();
    });
  // A load error hides an action's error, so the screen gets one message at a time.
  return (
    <Pantalla {...conCarga(equipo, equipo.error ? null : accion.error)}>
      <Texto suave>Administración: todo menos el equipo. Operador: viajes, flota y clientes, sin plata ni precios.</Texto>
      <AlLado
        lado={
          <Desplegable texto={'\uFF0B Invitar a alguien'} variante="principal">
            {(cerrar) => (
              <Formulario
                campos={CAMPOS}
                boton="Invitar"
                alGuardar={async (cuerpo) => {
                  await api('POST', '/equipo', cuerpo as CuerpoInvitar);
                  // A refused invitation throws before this line, so the form is not closed and
                  // the reload does not run.
                  cerrar();
                  await equipo.recargar();
                }}
              />
            )}
          </Desplegable>
        }
      >
        <Lista filas={equipo.datos?.miembros} clave={(m) => m.id} prefijo="miembro" vacio="Todavía no hay nadie en el equipo." columnas={COLUMNAS}>
          {(m) => (
            <Tarjeta>
              <Dato e={m.nombre} v={ROLES[m.rol] ?? m.rol} />
              <Texto suave>{m.email}</Texto>
              {m.correo_rechazado ? <Aviso tipo="atencion" titulo={`Los mails a esta dirección rebotan: ${m.correo_rechazado}`} /> : null}
              <Texto suave>{`${ESTADOS[m.estado] ?? m.estado}${m.ultimo_ingreso ? ` · entró el ${momento(m.ultimo_ingreso)}` : ''}`}</Texto>
              {m.rol !== 'titular' ? (
                <>
                  {m.estado === 'suspendido' ? (
                    <Boton texto="Reactivar" variante="claro" chico onPress={() => cambiar(m, 'reactivar')} />
                  ) : (
                    <Boton texto="Suspender" variante="claro" chico onPress={() => cambiar(m, 'suspender')} />
                  )}
                  <Boton texto="Mandarle un enlace nuevo" variante="claro" chico onPress={() => cambiar(m, 'enlace')} />
                </>
              ) : null}
            </Tarjeta>
          )}
        </Lista>
      </AlLado>
    </Pantalla>
  );
}
