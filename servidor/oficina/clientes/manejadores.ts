// The clients area's handlers: each reads its input, calls the named queries
// and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  cambioCliente,
  cambioTarifa,
  consultaClientes,
  cuerpoCliente,
  cuerpoDireccion,
  cuerpoPortal,
  cuerpoTarifa,
  type ClienteDeLista,
  type DireccionGuardada,
  type Pagina,
  type RespuestaPortal,
  type Tarifa,
} from '../../../foundation/contrato';
import type { Tx } from '../../nucleo/base';
import type { Ctx, SesionDeOficina } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { hashToken, nuevoToken } from '../../nucleo/seguridad';
import { anotar } from '../../nucleo/actividad';
import { formaOCambio, idDeRuta, unaVezSiHay } from '../formas';
import { importar } from '../importar';
import { paginaDesde } from '../paginas';
import {
  accesoAlPortal,
  cambiarCliente,
  cambiarTarifa,
  clienteDe,
  darAcceso,
  direccionesDe,
  paginaDeClientes,
  quitarAccesos,
  sacarDireccion,
  sumarCliente,
  sumarDireccion,
  sumarTarifa,
  tarifasDe,
} from './consultas';
import { filaCliente, filaDireccion, veFiscal } from './filas';
import { COLUMNAS_CLIENTE, revisarClientes, type ClienteImportado } from './importacion';

/**
 * The name that opens each activity sentence; a session without a user name gives "Alguien sumó el
 * cliente ...".
 */
const quien = (s: SesionDeOficina) => s.usuario ?? 'Alguien';

/**
 * The handlers keep nothing between requests and share only `ctx`. Several have the same name as
 * the query they call: inside a method, the bare name is the imported query, because a method's
 * name in an object literal is not a variable in scope.
 */
export function manejadoresDeClientes(ctx: Ctx) {
  return {
    async listar(req: FastifyRequest): Promise<Pagina<ClienteDeLista>> {
      const s = req.oficina;
      // Without `despues` the list starts at 0, its first page. The same value goes to the query
      // and to `paginaDesde`, so the two must stay in step.
      const { q, despues = 0, activos, id } = leer(consultaClientes, req.query);
      // Decided once and used twice: the query receives it along with the filters, and the mapping
      // below turns the tax fields into null when it is false. The keys stay in the answer either
      // way, so its shape is the same for every role.
      const fiscal = veFiscal(s);
      const filas = await paginaDeClientes(ctx.db, s.empresaId, { q, activos: Boolean(activos), id, fiscal }, despues);
      return paginaDesde(
        filas.map(({ c, direcciones: n, rechazo }) => ({
          id: c.id,
          nombre: c.nombre,
          tipo: c.tipo,
          activo: c.activo,
          direcciones: Number(n),
          email: c.email,
          telefono: c.telefono,
          correo_rechazado: rechazo,
          // The tax data are not the operator's to see.
          razon_social: fiscal ? c.razonSocial : null,
          cuit: fiscal ? c.cuit : null,
          condicion_iva: fiscal ? c.condicionIva : null,
          domicilio_fiscal: fiscal ? c.domicilioFiscal : null,
          notas: fiscal ? c.notas : null,
        })),
        despues,
      );
    },

    async sumar(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoCliente, req.body);
      const s = req.oficina;
      const fila = filaCliente(req, c);
      // The client and its activity line are written with the same `tx`, inside a callback that
      // `unaVezSiHay` runs under the form's `uid`.
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const id = await sumarCliente(tx, s.empresaId, fila);
        await anotar(tx, s, `${quien(s)} sumó el cliente ${c.nombre}.`, ctx.ahora());
        return { id };
      });
    },

    // The whole form (it carries `nombre`), or taking the client off and back.
    async cambiar(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const { entero, cambio } = formaOCambio(req.body, 'nombre', cuerpoCliente, cambioCliente);
      // Two kinds of change share this handler. A body with `nombre` is the whole form and becomes
      // a full row; otherwise only `activo` is written and the rest of the client stays as it was.
      const fila = entero ? filaCliente(req, entero) : { activo: cambio.activo };
      await ctx.db.transaction(async (tx) => {
        // `cambiarCliente` receives only the id, so this lookup by the session's company is what
        // ties the client to it and has to come first. It also fixes the name for the activity
        // line: renaming A to B is recorded under A.
        const c = await clienteDe(tx, s.empresaId, id);
        await cambiarCliente(tx, id, fila);
        // The presence of the key, not its value, tells the two cases apart: `{ activo: false }`
        // gives "dio de baja" and `{ activo: true }` "volvió a dar de alta". This counts on
        // `filaCliente` returning no `activo` key; with one, a full edit would be recorded as one
        // of those.
        const que = 'activo' in fila ? (fila.activo ? 'volvió a dar de alta' : 'dio de baja') : 'cambió los datos de';
        await anotar(tx, s, `${quien(s)} ${que} el cliente ${c.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async verDirecciones(req: FastifyRequest): Promise<DireccionGuardada[]> {
      const id = idDeRuta(req.params);
      // The result is not used: the call checks the client against the session's company, since
      // `direccionesDe` is given the client's id alone.
      await clienteDe(ctx.db, req.oficina.empresaId, id);
      const filas = await direccionesDe(ctx.db, id);
      return filas.map((d) => ({
        id: d.id,
        nombre: d.nombre,
        direccion: d.direccion,
        localidad: d.localidad ?? '',
        recibe_nombre: d.contactoNombre,
        recibe_telefono: d.contactoTelefono,
        horario: d.horario,
      }));
    },

    async sumarDireccion(req: FastifyRequest, reply: FastifyReply) {
      const id = idDeRuta(req.params);
      const c = leer(cuerpoDireccion, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        // Looked up before the insert, to tie the client in the path to this company and to have
        // its name for the activity line.
        const cliente = await clienteDe(tx, s.empresaId, id);
        const nueva = await sumarDireccion(tx, filaDireccion(s.empresaId, id, c));
        await anotar(tx, s, `${quien(s)} sumó una dirección de ${cliente.nombre}.`, ctx.ahora());
        return { id: nueva };
      });
    },

    async sacarDireccion(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        // The id is the address's, matched together with the company. With no address returned,
        // the throw below leaves the transaction, which rolls back, and no activity line is
        // written.
        const d = await sacarDireccion(tx, s.empresaId, id);
        if (!d) throw new Rechazo(404, 'Esa dirección no es de la empresa.', 'direccion_no_encontrada');
        await anotar(tx, s, `${quien(s)} sacó la dirección ${d.direccion}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async verPortal(req: FastifyRequest): Promise<RespuestaPortal> {
      const id = idDeRuta(req.params);
      await clienteDe(ctx.db, req.oficina.empresaId, id);
      const acceso = await accesoAlPortal(ctx.db, id);
      // A client without portal access is a normal answer, `{ acceso: null }`, not an error.
      return { acceso: acceso ? { email: acceso.email, ultimo_ingreso: acceso.ultimo } : null };
    },

    // A fresh link replaces any earlier one: only its hash is kept, the link goes by mail.
    async darPortal(req: FastifyRequest, reply: FastifyReply) {
      const id = idDeRuta(req.params);
      const c = leer(cuerpoPortal, req.body);
      const s = req.oficina;
      // The lowercase form is both the one stored and the one written to.
      const email = c.email.toLowerCase();
      // Made outside the callback because both sides need it: the callback stores its hash, and
      // the mail further down carries the token itself, which cannot be had back from the hash.
      const token = nuevoToken();
      // Assigned only inside the callback, so after it a name here tells that the callback really
      // ran.
      let nombre = '';
      const r = await unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const cliente = await clienteDe(tx, s.empresaId, id);
        nombre = cliente.nombre;
        // Earlier accesses go before the new one is added; in the other order the withdrawal,
        // which goes by client, could take the new one too.
        await quitarAccesos(tx, id, ctx.ahora());
        await darAcceso(tx, { empresaId: s.empresaId, clienteId: id, mail: email, hash: hashToken(token), creado: ctx.ahora() });
        await anotar(tx, s, `${quien(s)} le dio acceso al portal a ${cliente.nombre}.`, ctx.ahora());
        return { ok: true };
      });
      // A repeat of the same post mails nothing again.
      if (nombre) {
        // Sent after the awaited write: if that throws, this is not reached and nobody receives a
        // link that was not stored.
        await ctx.correo.mandar(
          email,
          `${s.empresa} te dio acceso a su portal de clientes`,
          `Hola, ${nombre}. Desde este enlace podés ver tus envíos con ${s.empresa} y pedirle viajes: ${ctx.publica()}/portal/${token} . Es personal: no lo compartas.`,
          undefined,
          { empresa: s.empresaId, urgente: true },
        );
      }
      return r;
    },

    // Every link of the client stops at once.
    async quitarPortal(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const cliente = await clienteDe(tx, s.empresaId, id);
        await quitarAccesos(tx, id, ctx.ahora());
        await anotar(tx, s, `${quien(s)} le quitó el acceso al portal a ${cliente.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async verTarifas(req: FastifyRequest): Promise<Tarifa[]> {
      const filas = await tarifasDe(ctx.db, req.oficina.empresaId);
      return filas.map(({ t, cliente }) => ({
        id: t.id,
        nombre: t.nombre,
        modo: t.modo,
        valor_centavos: t.valorCentavos,
        minimo_centavos: t.minimoCentavos,
        activa: t.activa,
        cliente,
        cliente_id: t.clienteId,
      }));
    },

    async sumarTarifa(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoTarifa, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        // A rate may belong to one client or to none. A given client is checked against the
        // company first; without one, `clienteId` is stored as null.
        if (c.cliente_id !== undefined) await clienteDe(tx, s.empresaId, c.cliente_id);
        const id = await sumarTarifa(tx, { empresaId: s.empresaId, clienteId: c.cliente_id ?? null, nombre: c.nombre, modo: c.modo, valorCentavos: c.valor_centavos, minimoCentavos: c.minimo_centavos ?? null });
        await anotar(tx, s, `${quien(s)} sumó la tarifa ${c.nombre}.`, ctx.ahora());
        return { id };
      });
    },

    async cambiarTarifa(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const c = leer(cambioTarifa, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        // The body either switches the rate on or off or changes its price. When `activa` is
        // present only that is written, and the activity sentence below is chosen by the same
        // test.
        const t = await cambiarTarifa(tx, s.empresaId, id, 'activa' in c ? { activa: c.activa } : { valorCentavos: c.valor_centavos });
        // Thrown inside the transaction, so an id that matches no rate of this company leaves
        // neither a change nor an activity line.
        if (!t) throw new Rechazo(404, 'Esa tarifa no es de la empresa.', 'tarifa_no_encontrada');
        const que = 'activa' in c ? (c.activa ? 'prendió' : 'apagó') : 'cambió el precio de';
        await anotar(tx, s, `${quien(s)} ${que} la tarifa ${t.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    },

    importar: importar(ctx, {
      columnas: COLUMNAS_CLIENTE,
      revisar: revisarClientes,
      // Saves one imported client through the same row builders as the forms. The client goes
      // first because its address needs the new id; the address is skipped when the record has
      // none or the insert gave no id.
      guardar: async (tx: Tx, req: FastifyRequest, d: ClienteImportado) => {
        const s = req.oficina;
        const id = await sumarCliente(tx, s.empresaId, filaCliente(req, d.cliente));
        if (d.direccion && id) await sumarDireccion(tx, filaDireccion(s.empresaId, id, d.direccion));
      },
      // Only 1 takes the singular: "1 cliente", but "0 clientes" and "2 clientes".
      que: (n: number) => `${n} ${n === 1 ? 'cliente' : 'clientes'}`,
    }),
  };
}
