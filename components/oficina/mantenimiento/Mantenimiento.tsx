// Maintenance: each vehicle's kilometres, what it cost, its scheduled services
// with the state the server worked out, and the work done. No money for the operator.
import { useCalle } from '../../../driver/CalleProvider';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import type { CuerpoService, CuerpoTrabajo, VehiculoEnMantenimiento } from '../../../foundation/contrato/mantenimiento';
import { MAXIMO_KM } from '../../../foundation/contrato/limites';
import { pegado } from '../../../foundation/formatos';
import { Boton, Tarjeta, Texto } from '../../kit';
import {
  Dato,
  Desplegable,
  Formulario,
  Lista,
  Pantalla,
  Sub,
  api,
  conCarga,
  diaCorto,
  pesos,
  useAccion,
  useDatos,
  type CampoDeFormulario,
  type Columna,
  type Cuerpo,
} from '../../panel';

/**
 * Keyed by the state in the reply. A state without an entry here shows as empty text, and the
 * service's own `texto` still follows it.
 */
const ESTADOS: Record<string, string> = {
  al_dia: '\u2705 Al día',
  pronto: '\u26A0\uFE0F Toca pronto',
  vencido: '\u26D4 Vencido',
  sin_datos: '\u2754 Falta un dato',
};

/**
 * Compares the state's exact text, so a misspelt state would count 0 without any error.
 */
const cuantos = (v: VehiculoEnMantenimiento, estado: string) => v.services.filter((s) => s.estado === estado).length;

/**
 * A function because the cost column exists only for accounts that may see money. There `valor`
 * gives the raw total and `ver` the formatted text; a vehicle without `costo` yields undefined and
 * an empty cell.
 */
const columnas = (conPlata: boolean): Columna<VehiculoEnMantenimiento>[] => [
  { titulo: 'Patente', valor: (v) => pegado(v.patente) },
  { titulo: 'Kilómetros', valor: (v) => v.km_actual },
  { titulo: 'Vencidos', valor: (v) => cuantos(v, 'vencido') },
  { titulo: 'Tocan pronto', valor: (v) => cuantos(v, 'pronto') },
  ...(conPlata ? [{ titulo: 'Gasto', valor: (v: VehiculoEnMantenimiento) => v.costo?.total, ver: (v: VehiculoEnMantenimiento) => (v.costo ? pesos(v.costo.total) : '') }] : []),
];

const TIPOS = [
  { valor: 'service', texto: 'Service' },
  { valor: 'reparacion', texto: 'Reparación' },
  { valor: 'cubiertas', texto: 'Cubiertas' },
  { valor: 'otro', texto: 'Otro' },
];

/**
 * Only the name is required: a service may be set by kilometres, by days or by both. The intervals
 * start at 1, since repeating every 0 km or 0 days means nothing.
 */
const CAMPOS_SERVICE: CampoDeFormulario[] = [
  { k: 'nombre', e: 'Qué hay que hacer', req: true },
  { k: 'cada_km', e: 'Cada cuántos km', t: 'num', min: 1, max: MAXIMO_KM },
  { k: 'cada_dias', e: 'Cada cuántos días', t: 'num', min: 1 },
  { k: 'ultimo_km', e: 'Km de la última vez', t: 'num', max: MAXIMO_KM },
];

/**
 * Built for each vehicle, because the service choice lists that vehicle's own services and is left
 * out when it has none. Ids become text to serve as option values, so service 7 travels through
 * the form as "7" and is turned back into a number on saving. `as const` keeps the field kinds as
 * literals inside the conditional spreads.
 */
function camposDeTrabajo(v: VehiculoEnMantenimiento, conPlata: boolean): CampoDeFormulario[] {
  return [
    { k: 'fecha', e: 'Fecha', t: 'fecha', req: true },
    { k: 'tipo', e: 'Tipo', t: 'op', op: TIPOS },
    ...(v.services.length > 0
      ? [{ k: 'service_id', e: 'De cuál service', t: 'op' as const, op: [{ valor: '', texto: 'Ninguno' }, ...v.services.map((s) => ({ valor: String(s.id), texto: s.nombre }))] }]
      : []),
    { k: 'detalle', e: 'Qué se hizo', req: true },
    { k: 'km', e: 'Kilómetros', t: 'num', max: MAXIMO_KM },
    { k: 'taller', e: 'Taller' },
    ...(conPlata ? [{ k: 'costo_centavos', e: 'Costo ($)', t: 'plata' as const }] : []),
  ];
}

export function Mantenimiento() {
  const { quien } = useCalle();
  // Governs money in all four places: the cost column, the spending line, the cost field of the
  // form and the amounts in the latest work.
  const conPlata = puede(perfilDe(quien), 'mantenimiento.plata');
  const datos = useDatos('/mantenimiento');
  // A separate action for removing services. The forms do not go through it; they get the promise
  // of `guardar` instead.
  const sacar = useAccion();
  // The form's fields, with the vehicle (and the request id of a work record).
  const guardar = async (ruta: '/mantenimiento/services' | '/mantenimiento', cuerpo: Cuerpo, cerrar: () => void) => {
    // The order matters: a rejected request skips `cerrar`, so the form stays open with what was
    // typed. The reload comes last and brings the states and totals worked out again by the
    // server. The cast satisfies the body type of both routes, so the compiler does not check here
    // that the fields fit the chosen one.
    await api('POST', ruta, cuerpo as CuerpoService & CuerpoTrabajo);
    cerrar();
    await datos.recargar();
  };
  // One starting date for the whole reply, shown beside each vehicle's spending.
  const desde = datos.datos?.desde;
  // A load error takes precedence over a failed removal, so one message at a time is passed to the
  // screen.
  return (
    <Pantalla {...conCarga(datos, datos.error ? null : sacar.error)}>
      <Lista filas={datos.datos?.vehiculos} clave={(v) => v.id} prefijo="vehiculo" vacio="No hay vehículos en la flota." columnas={columnas(conPlata)}>
        {(v) => (
          <Tarjeta borde="ruta">
            <Sub>{pegado(v.patente)}</Sub>
            <Dato e="Kilómetros" v={v.km_actual === null ? '—' : String(v.km_actual)} />
            {conPlata && v.costo ? (
              <Dato
                e={`Gastó desde ${diaCorto(desde)}`}
                v={`${pesos(v.costo.total)}${v.costo.por_km ? ` · ${pesos(v.costo.por_km)} por km` : ''}`}
              />
            ) : null}
            {v.services.map((s) => (
              <Tarjeta key={s.id}>
                <Texto>{`${s.nombre}: ${ESTADOS[s.estado] ?? ''} (${s.texto})`}</Texto>
                <Boton
                  texto="Sacar"
                  variante="claro"
                  chico
                  onPress={() =>
                    void sacar.hacer(async () => {
                      // The list is not edited locally: the service disappears once the reload
                      // brings the vehicle without it, and a rejected request leaves it in place.
                      await api('POST', `/mantenimiento/services/${s.id}/sacar`, {});
                      await datos.recargar();
                    })
                  }
                />
              </Tarjeta>
            ))}
            <Desplegable texto={'\uFF0B Programar un service'}>
              {(cerrar) => (
                <Formulario
                  campos={CAMPOS_SERVICE}
                  boton="Guardar"
                  alGuardar={(cuerpo) => guardar('/mantenimiento/services', { ...cuerpo, vehiculo_id: v.id }, cerrar)}
                />
              )}
            </Desplegable>
            <Desplegable texto={'\uFF0B Cargar lo que se hizo'} variante="principal">
              {(cerrar) => (
                <Formulario
                  campos={camposDeTrabajo(v, conPlata)}
                  boton="Guardar"
                  alGuardar={(cuerpo, uid) => {
                    // "Ninguno" is empty, and the form leaves an empty field out.
                    const elegido: Cuerpo = cuerpo.service_id ? { ...cuerpo, service_id: Number(cuerpo.service_id) } : cuerpo;
                    // The vehicle and the request id come after the spread, so a form field of the
                    // same name could not replace them.
                    return guardar('/mantenimiento', { ...elegido, vehiculo_id: v.id, uid }, cerrar);
                  }}
                />
              )}
            </Desplegable>
            {v.ultimos.map((t) => (
              <Texto key={t.id} suave>
                {`${diaCorto(t.fecha)} · ${t.detalle}${t.taller ? ` · ${t.taller}` : ''}${conPlata && t.costo_centavos ? ` · ${pesos(t.costo_centavos)}` : ''}`}
              </Texto>
            ))}
          </Tarjeta>
        )}
      </Lista>
    </Pantalla>
  );
}
