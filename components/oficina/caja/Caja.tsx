// The company's own money: the cash book with its balances, counts and hand
// entries, and the clients' current accounts. Balances are the server's.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CierreDeCaja, ClaseDeCuenta, CuentaCorriente, CuerpoCierreCaja, CuerpoMovimiento, MovimientoDeCaja, MovimientoDeCuenta, RespuestaCaja, RespuestaCuenta } from '../../../foundation/contrato/caja';
import type { CuerpoDelPanel } from '../../../foundation/contrato/rutas';
import { esAMano, NOMBRE_DE_MEDIO, opcionesDe } from '../../../foundation/contrato/valores';
import { Aviso, Boton, Campo, Tarjeta, Texto } from '../../kit';
import {
  AlLado,
  api,
  conConsulta,
  CargarMas,
  Dato,
  Desplegable,
  diaCorto,
  Formulario,
  hoy,
  Lista,
  momento,
  Pantalla,
  Pestanas,
  pesos,
  Sub,
  sumarDias,
  useAccion,
  useDemorado,
  useEscritorio,
  useListo,
  usePaginas,
  type CampoDeFormulario,
  type Columna,
  type Cuerpo,
} from '../../panel';
import { etiqueta } from '../plata/textos';

// What any of the three kinds of entry of a client's account sends.
type CuerpoDeCuenta = CuerpoDelPanel<'POST', `/cuentas/${number}/${ClaseDeCuenta}`>;

/**
 * `Caja` compares only with `caja`: another value shows the accounts, so a third tab also needs
 * its own branch there.
 */
const PESTANAS = [
  { valor: 'caja', texto: 'Caja' },
  { valor: 'cuentas', texto: 'Cuentas corrientes' },
];

/**
 * The entry form offers only `gasto`, `retiro` and `aporte`. The other codes are here so that the
 * book can name the movements it lists.
 */
export const CONCEPTO: Record<string, string> = {
  rendicion: 'Rendición de conductor',
  pago_cliente: 'Pago de cliente',
  contrarreembolso: 'Contrarreembolso entregado',
  cheque_depositado: 'Cheque depositado',
  gasto: 'Gasto',
  retiro: 'Retiro',
  aporte: 'Aporte',
  diferencia: 'Diferencia de arqueo',
  otro: 'Otro',
};

// Whether the book may lose this movement: entered by hand and not under a count. The server holds the same rule.
export const sePuedeBorrar = (m: MovimientoDeCaja) => m.cierre_id === null && esAMano(m.concepto);

/**
 * The sign comes from `tipo`, since the amount itself carries none: an `egreso` of 15000 in cash
 * on 2026-03-09 reads "09/03/2026 · − $ 150 · efectivo". The non-breaking space keeps the sign on
 * the same line as the amount.
 */
export const lineaDeMovimiento = (m: MovimientoDeCaja) =>
  `${diaCorto(m.fecha)} · ${m.tipo === 'ingreso' ? '\uFF0B' : '\u2212'}\u00a0${pesos(m.centavos)} · ${m.medio}`;

/**
 * The difference is the server's figure and isn't worked out here. A count of 75000 against 100000
 * expected, with a difference of -25000, ends in "diferencia − $ 250"; a zero ends in "justo".
 */
export const lineaDeCierre = (c: CierreDeCaja) =>
  `${momento(c.momento)} · contó ${pesos(c.contado_centavos)} de ${pesos(c.esperado_centavos)}${
    c.diferencia_centavos !== 0 ? ` · diferencia ${pesos(c.diferencia_centavos)}` : ' · justo'
  }`;

const conceptoDe = (m: MovimientoDeCaja) => `${etiqueta(CONCEPTO, m.concepto)}${m.detalle ? ` · ${m.detalle}` : ''}`;
// Money out sorts below money in.
const conSigno = (m: MovimientoDeCaja) => (m.tipo === 'ingreso' ? m.centavos : -m.centavos);

/**
 * `valor` is what the table sorts by and `ver` is what it shows. The raw date sorts correctly as
 * text, year first, which the displayed day-first form would not. For the amount, `conSigno` puts
 * an expense of 90000 at -90000, below one of 5000 and below any income.
 */
const COLUMNAS_LIBRO: Columna<MovimientoDeCaja>[] = [
  { titulo: 'Fecha', valor: (m) => m.fecha, ver: (m) => diaCorto(m.fecha) },
  { titulo: 'Monto', valor: conSigno, ver: (m) => `${m.tipo === 'ingreso' ? '\uFF0B' : '\u2212'}\u00a0${pesos(m.centavos)}` },
  { titulo: 'Medio', valor: (m) => m.medio },
  { titulo: 'Concepto', valor: conceptoDe },
  { titulo: 'Cierre', valor: (m) => (m.cierre_id !== null ? '🔒 cerrado' : 'abierto') },
];

/**
 * The amounts sort as numbers of centavos, so a negative balance of -5000 comes before one of
 * 9000000, whatever their formatted texts look like.
 */
const COLUMNAS_CUENTAS: Columna<CuentaCorriente>[] = [
  { titulo: 'Cliente', valor: (c) => c.nombre },
  { titulo: 'Debe', valor: (c) => c.saldo, ver: (c) => pesos(c.saldo) },
  { titulo: 'Contrarreembolso', valor: (c) => c.contrarreembolso, ver: (c) => pesos(c.contrarreembolso) },
];

/**
 * `n` is the row's position among the loaded movements. `Cuenta` adds it so that the list has a
 * key for each row.
 */
type Renglon = MovimientoDeCuenta & { n: number };
const COLUMNAS_CUENTA: Columna<Renglon>[] = [
  { titulo: 'Fecha', valor: (m) => m.fecha, ver: (m) => diaCorto(m.fecha) },
  { titulo: 'Detalle', valor: (m) => m.detalle },
  { titulo: 'Monto', valor: (m) => m.centavos, ver: (m) => pesos(m.centavos) },
  { titulo: 'Saldo', valor: (m) => m.saldo, ver: (m) => pesos(m.saldo) },
];
const lineaDeCuenta = (m: MovimientoDeCuenta) => `${diaCorto(m.fecha)} · ${m.detalle}: ${pesos(m.centavos)} · saldo ${pesos(m.saldo)}`;

/**
 * One tab is mounted at a time, so a single slot for "load more" is enough: the mounted tab fills
 * it through `registrar`, and the screen calls it at the end of the scroll.
 */
export function Caja() {
  const [pestana, setPestana] = useState('caja');
  // The tab's list asks for its next page as the body scrolls to the end.
  const alFinal = useRef<(() => void) | null>(null);
  // The function must keep its identity between renders because the effect in `useAlFinal` depends
  // on it. Writing to a ref also causes no render, so registering can't start a loop.
  const registrar = useCallback((f: (() => void) | null) => {
    alFinal.current = f;
  }, []);
  // The arrow reads the ref when the scroll ends, not when the screen renders, so it reaches
  // whichever list is registered at that moment. With none registered it does nothing.
  return (
    <Pantalla alFinal={() => alFinal.current?.()}>
      <Pestanas valor={pestana} opciones={PESTANAS} alCambiar={setPestana} />
      {pestana === 'caja' ? <Libro alFinal={registrar} /> : <Cuentas alFinal={registrar} />}
    </Pantalla>
  );
}

// A tab's paged list hands the screen its "load more" for the end of the scroll.
function useAlFinal(alFinal: (f: (() => void) | null) => void, cargarMas: () => Promise<void>) {
  // The cleanup empties the slot, so a tab that has gone is no longer asked for pages. React runs
  // the old tab's cleanup before the new tab's effect, and the null therefore can't overwrite the
  // new loader.
  useEffect(() => {
    alFinal(() => void cargarMas());
    return () => alFinal(null);
  }, [alFinal, cargarMas]);
}

/**
 * Shows the book from 30 days back: balances on top, forms and movements in the middle, past
 * counts at the end. Both forms save through `guardar`; deleting goes through its own action,
 * whose error is shown above the balances.
 */
function Libro({ alFinal }: { alFinal: (f: (() => void) | null) => void }) {
  // The balances and counts come with every page; the movements a page at a time.
  const libro = usePaginas<MovimientoDeCaja, RespuestaCaja>(`/caja?desde=${sumarDias(hoy(), -30)}`);
  const borrar = useAccion();
  const listo = useListo();
  // Like the other hooks, this has to run before the early returns below, which leave on an error
  // or while loading.
  useAlFinal(alFinal, libro.cargarMas);
  // `d` holds the answer with the balances and counts, while `movimientos` holds the rows gathered
  // from the pages loaded so far.
  const d = libro.cuerpo;
  const movimientos = libro.datos;
  // A form's entry with its request id, then the section closes, the book
  // reloads and the screen says what was saved.
  const guardar = (ruta: '/caja' | '/caja/cierre', cerrar: () => void, dicho: (c: Cuerpo) => string) => async (cuerpo: Cuerpo, uid: string) => {
    // A refused save throws here, so the lines below don't run: the section stays open with what
    // was typed, and the next press sends the same `uid`. One function serves both routes, hence
    // the cast to both body types; the compiler doesn't check that the form's keys match the
    // route.
    await api('POST', ruta, { ...cuerpo, uid } as CuerpoMovimiento & CuerpoCierreCaja);
    cerrar();
    listo.decir(dicho(cuerpo));
    await libro.recargar();
  };
  // A failed load leaves the tab with its notice only: no balances that may be stale.
  if (libro.error) return <Aviso tipo="error" titulo={libro.error} />;
  // Stands in for the tab until the first page arrives, so the code below can read balances and
  // rows without null checks.
  if (!d || !movimientos) return <Texto suave>Cargando…</Texto>;
  return (
    <>
      {borrar.error ? <Aviso tipo="error" titulo={borrar.error} /> : null}
      {listo.aviso}
      <Tarjeta>
        <Dato e="Efectivo" v={pesos(d.saldos.efectivo)} />
        <Dato e="Banco" v={pesos(d.saldos.banco)} />
      </Tarjeta>
      <AlLado
        lado={
          <>
            <Desplegable texto="Cerrar la caja de hoy">
              {(cerrar) => (
                <Formulario
                  campos={[
                    { k: 'contado_centavos', e: 'Lo que contaste ($)', t: 'plata', req: true },
                    { k: 'notas', e: 'Notas' },
                  ]}
                  boton="Cerrar la caja"
                  alGuardar={guardar('/caja/cierre', cerrar, listoDelCierre)}
                />
              )}
            </Desplegable>
            <Desplegable texto={'\uFF0B Cargar un movimiento'} variante="principal">
              {(cerrar) => <Formulario campos={CAMPOS_MOVIMIENTO} boton="Guardar" alGuardar={guardar('/caja', cerrar, listoDelMovimiento)} />}
            </Desplegable>
          </>
        }
      >
        <Sub>Movimientos</Sub>
        <Lista filas={movimientos} clave={(m) => m.id} prefijo="movimiento" vacio="No hay movimientos en estos 30 días." columnas={COLUMNAS_LIBRO}>
          {(m) => (
            <Tarjeta>
              <Texto>{lineaDeMovimiento(m)}</Texto>
              <Texto suave>{`${conceptoDe(m)}${m.cierre_id !== null ? ' · 🔒 cerrado' : ''}`}</Texto>
              {sePuedeBorrar(m) ? (
                <Boton
                  texto="Borrar"
                  variante="claro"
                  chico
                  onPress={() => void borrar.hacer(async () => {
                    // A refusal throws before the reload and ends up in `borrar.error`, for
                    // example when the movement has since gone under a count. The row leaves the
                    // list only through the reload.
                    await api('DELETE', `/caja/${m.id}`);
                    await libro.recargar();
                  })}
                />
              ) : null}
            </Tarjeta>
          )}
        </Lista>
        <CargarMas de={libro} />
      </AlLado>
      {d.cierres.length > 0 ? (
        <>
          <Sub>Cierres</Sub>
          {d.cierres.map((c) => (
            <Texto key={c.id} suave>{lineaDeCierre(c)}</Texto>
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * Each `k` becomes a field name of the body posted to `/caja`, so renaming one changes what the
 * server receives. The order of the options matters too: `medio` goes as `efectivo`, its first
 * option, when the person doesn't touch it.
 */
const CAMPOS_MOVIMIENTO: CampoDeFormulario[] = [
  { k: 'concepto', e: 'Qué es', t: 'op', op: [{ valor: 'gasto', texto: 'Gasto' }, { valor: 'retiro', texto: 'Retiro' }, { valor: 'aporte', texto: 'Aporte' }] },
  { k: 'medio', e: 'De dónde', t: 'op', op: [{ valor: 'efectivo', texto: 'Efectivo' }, { valor: 'banco', texto: 'Banco' }] },
  { k: 'centavos', e: 'Monto ($)', t: 'plata', req: true },
  { k: 'fecha', e: 'Fecha', t: 'fecha', req: true },
  { k: 'detalle', e: 'Detalle' },
];

/**
 * The movement and account forms carry `centavos` and the count form carries `contado_centavos`,
 * so one function serves all the confirmations. A count of 0 is a real amount and reads "$ 0".
 */
const monto = (c: Cuerpo) => pesos(Number(c.centavos ?? c.contado_centavos ?? 0));

// What each save says it did: what, how and how much, as it went to the server.
export const listoDelCierre = (c: Cuerpo) => `Listo: caja cerrada, contaste ${monto(c)}`;

/**
 * The wording depends on the direction of the money: an expense or a withdrawal comes from the
 * bank ("del banco"), a contribution goes into it ("al banco").
 */
const DE_DONDE: Record<string, Record<string, string>> = {
  gasto: { efectivo: 'en efectivo', banco: 'del banco' },
  retiro: { efectivo: 'en efectivo', banco: 'del banco' },
  aporte: { efectivo: 'en efectivo', banco: 'al banco' },
};
export const listoDelMovimiento = (c: Cuerpo) => {
  const concepto = String(c.concepto);
  // A `retiro` from `banco` of 1000000 centavos reads "Listo: retiro del banco de $ 10.000". A
  // pair that `DE_DONDE` lacks falls back to the raw `medio` instead of printing "undefined".
  return `Listo: ${etiqueta(CONCEPTO, concepto).toLowerCase()} ${DE_DONDE[concepto]?.[String(c.medio)] ?? String(c.medio)} de ${monto(c)}`;
};

/**
 * The choices in the forms come from `NOMBRE_DE_MEDIO`, not from here. A means added there without
 * a phrase here would show its raw code in the confirmation.
 */
const COMO: Record<string, string> = { efectivo: 'en efectivo', transferencia: 'por transferencia', cheque: 'con cheque', otro: 'por otro medio' };
/**
 * Takes the form's own values, where `a_favor` is still `si` or `no`, not the flag that is sent to
 * the server.
 */
export function listoDeLaCuenta(clase: string, c: Cuerpo): string {
  // An adjustment has no `medio`, so it has to leave before the lines that name one.
  if (clase === 'ajuste') return `Listo: ajuste ${c.a_favor === 'si' ? 'a favor del cliente' : 'a cargo del cliente'} de ${monto(c)}`;
  const que = clase === 'pago' ? 'pago' : 'contrarreembolso entregado';
  return `Listo: ${que} ${COMO[String(c.medio)] ?? String(c.medio)} de ${monto(c)}`;
}

const MEDIOS = opcionesDe(NOMBRE_DE_MEDIO);
/**
 * The fields common to the three kinds of entry, spread at the start of each form in `ENTRADAS`.
 * `DETALLE` is kept apart because it closes each form, after the fields of its own kind.
 */
const BASE: CampoDeFormulario[] = [
  { k: 'centavos', e: 'Monto ($)', t: 'plata', req: true },
  { k: 'fecha', e: 'Fecha', t: 'fecha', req: true },
];
const DETALLE: CampoDeFormulario = { k: 'detalle', e: 'Detalle' };
/**
 * `clase` does three jobs: it is the last segment of the path posted to, the key of the section on
 * screen, and what `listoDeLaCuenta` picks its words by. An adjustment moves no money, so it asks
 * whom it favours instead of the means.
 */
const ENTRADAS: { clase: ClaseDeCuenta; texto: string; campos: CampoDeFormulario[] }[] = [
  { clase: 'pago', texto: 'Registrar un pago', campos: [...BASE, { k: 'medio', e: 'Cómo', t: 'op', op: MEDIOS }, { k: 'referencia', e: 'Referencia' }, DETALLE] },
  { clase: 'contrarreembolso', texto: 'Entregar contrarreembolso', campos: [...BASE, { k: 'medio', e: 'Cómo', t: 'op', op: MEDIOS }, { k: 'referencia', e: 'Referencia' }, DETALLE] },
  { clase: 'ajuste', texto: 'Ajuste', campos: [...BASE, { k: 'a_favor', e: 'Es a favor del cliente', t: 'op', op: [{ valor: 'no', texto: 'No' }, { valor: 'si', texto: 'Sí' }] }, DETALLE] },
];

/**
 * Lists the clients' accounts, searched by the server and loaded a page at a time. On a phone each
 * card opens its account in place; at a desk the table's row does the opening.
 */
function Cuentas({ alFinal }: { alFinal: (f: (() => void) | null) => void }) {
  const [busca, setBusca] = useState('');
  // The search waits until typing pauses, so that each keystroke doesn't become a request. Outer
  // spaces are trimmed first and so don't start a new search.
  const q = useDemorado(busca.trim());
  // The search is part of the path, so a new one starts from its own first page and "load more"
  // keeps to it. With nothing typed, the path is plain `/cuentas`.
  const cuentas = usePaginas<CuentaCorriente>(conConsulta('/cuentas', { q }));
  // It holds a single id, so opening one account closes the one that was open.
  const [abierta, setAbierta] = useState<number | null>(null);
  const escritorio = useEscritorio();
  useAlFinal(alFinal, cuentas.cargarMas);
  const d = cuentas.datos;
  // Used in both the loading and the loaded view, as the first child of each. React therefore
  // keeps the same field when a search replaces the list, and typing isn't interrupted.
  const buscador = <Campo etiqueta="Buscar" value={busca} onChangeText={setBusca} autoCapitalize="none" />;
  if (cuentas.error) return <Aviso tipo="error" titulo={cuentas.error} />;
  if (!d) return <>{buscador}<Texto suave>Cargando…</Texto></>;
  return (
    <>
      {buscador}
      <Lista filas={d} clave={(c) => c.id} prefijo="cuenta" vacio={q ? 'No hay cuentas con eso.' : 'Todavía no hay cuentas corrientes.'} columnas={COLUMNAS_CUENTAS}>
        {(c) => {
          // At a desk the table's row already opened it.
          const abre = escritorio || abierta === c.id;
          return (
            <Tarjeta>
              <Texto>{`${c.nombre}: debe ${pesos(c.saldo)}${c.contrarreembolso ? ` · contrarreembolso ${pesos(c.contrarreembolso)}` : ''}`}</Texto>
              {escritorio ? null : <Boton texto={abre ? 'Cerrar' : 'Abrir'} variante="claro" chico onPress={() => setAbierta(abre ? null : c.id)} />}
              {abre ? <Cuenta id={c.id} alCambiar={cuentas.recargar} /> : null}
            </Tarjeta>
          );
        }}
      </Lista>
      <CargarMas de={cuentas} />
    </>
  );
}

/**
 * An account's answer names its rows `movimientos`, not `filas` as the other lists do, so
 * `usePaginas` needs this to find them and the next page.
 */
const movimientosDe = (r: RespuestaCuenta) => ({ filas: r.movimientos, siguiente: r.siguiente });

/**
 * One client's entry forms and movements. `alCambiar` reloads the list of accounts outside,
 * because an entry changes the balance shown there as well.
 */
function Cuenta({ id, alCambiar }: { id: number; alCambiar: () => Promise<void> }) {
  const cuenta = usePaginas<MovimientoDeCuenta, RespuestaCuenta>(`/cuentas/${id}`, movimientosDe);
  const listo = useListo();
  return (
    <>
      {listo.aviso}
      {ENTRADAS.map((x) => (
        <Desplegable key={x.clase} texto={x.texto}>
          {(cerrar) => (
            <Formulario
              campos={x.campos}
              boton="Guardar"
              alGuardar={async (cuerpo, uid) => {
                // The yes/no answer goes as a flag, in its place in the form.
                const entrada = Object.fromEntries(Object.entries(cuerpo).map(([k, v]) => [k, k === 'a_favor' ? v === 'si' : v]));
                // A refused entry throws here, so its section stays open and no confirmation is
                // shown. `clase` picks the route, and the cast is needed because the form's body
                // is untyped.
                await api('POST', `/cuentas/${id}/${x.clase}`, { ...entrada, uid } as CuerpoDeCuenta);
                cerrar();
                // This needs `cuerpo`, not `entrada`: there `a_favor` is already true or false,
                // and comparing it with `si` would call an adjustment in the client's favour one
                // against them.
                listo.decir(listoDeLaCuenta(x.clase, cuerpo));
                // Both reloads run side by side, as neither needs the other's result: one brings
                // the new movement, the other the new balance in the list.
                await Promise.all([cuenta.recargar(), alCambiar()]);
              }}
            />
          )}
        </Desplegable>
      ))}
      <Lista
        filas={cuenta.datos?.map((m, n) => ({ ...m, n }))}
        clave={(m) => m.n}
        prefijo={`cuenta-${id}-movimiento`}
        vacio="Todavía no hay movimientos."
        columnas={COLUMNAS_CUENTA}
      >
        {(m) => <Texto suave>{lineaDeCuenta(m)}</Texto>}
      </Lista>
      <CargarMas de={cuenta} />
    </>
  );
}
