// The fleet area's handlers: vehicles, drivers and their papers. Each reads
// its input, calls the named queries and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  cambioConductor,
  cambioPapel,
  cambioVehiculo,
  cuerpoConductor,
  cuerpoPapel,
  cuerpoVehiculo,
  type ConductorDeFlota,
  type CuerpoConductor,
  type CuerpoVehiculo,
  type PapelDeFlota,
  type RespuestaActivacion,
  type RespuestaFlota,
  type VehiculoDeFlota,
} from '../../../foundation/contrato';
import { nuevoCodigoDeActivacion, numeroDeCelular } from '../../cuentas';
import type { Tx } from '../../nucleo/base';
import { fechaArgentina, type Ctx, type SesionDeOficina } from '../../nucleo/contexto';
import { cuerpoDeError, leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { formaOCambio, idDeRuta, unaVezSiHay } from '../formas';
import { importar } from '../importar';
import {
  aceptoSumarse,
  diasHasta,
  loQueTraba,
  mensajeDeTraba,
  motivoDePapel,
  motivosDelVehiculo,
  nombreDePapel,
  papelesQueTraban,
  porVencer,
} from './asignar';
import {
  cambiarConductor,
  cambiarPapel,
  cambiarVehiculo,
  cerrarSusCelulares,
  conductorDe,
  flotaDe,
  papelDe,
  sacarPapel,
  sumarConductor,
  sumarPapel,
  sumarVehiculo,
  vehiculoDe,
  type FilaConductor,
  type FilaVehiculo,
} from './consultas';
import { COLUMNAS_VEHICULO, revisarVehiculos } from './importacion';

// A phone that sent no model name: its id means nothing to the office.
export const SIN_NOMBRE = 'Celular sin nombre';

/**
 * The name that opens the activity notes, with a general word for a session that has no user name.
 */
const quien = (s: SesionDeOficina) => s.usuario ?? 'Alguien';

// A WhatsApp address that opens a message to the driver with the code in it.
export function enlaceDeWhatsapp(celular: string, nombre: string, empresa: string, codigo: string) {
  // The text is percent-encoded below, so its spaces, accents and commas survive inside the
  // address.
  const texto = `Hola, ${nombre}. Para usar la app de ${empresa}, instalá Movandi y entrá con tu número de celular y este código: ${codigo}. Vale 7 días.`;
  return `https://wa.me/549${numeroDeCelular(celular)}?text=${encodeURIComponent(texto)}`;
}

// A refusal that says what stands in the way, for the screen and for programs.
function trabado(reply: FastifyReply, traba: Parameters<typeof mensajeDeTraba>[0]) {
  // When both trips and unsettled money stand in the way, the code names the trips, while the
  // message and the spread traba still carry both.
  const cuerpo = cuerpoDeError(mensajeDeTraba(traba), traba.viajes.length > 0 ? 'tiene_viajes' : 'plata_sin_rendir');
  return reply.status(409).send({ error: { ...cuerpo.error, ...traba } });
}

// The whole form of a vehicle as stored: what the form leaves out is cleared.
const filaVehiculo = (c: CuerpoVehiculo): FilaVehiculo => ({
  tipo: c.tipo,
  patente: c.patente.toUpperCase(),
  marca: c.marca ?? null,
  modelo: c.modelo ?? null,
  anio: c.anio ?? null,
  km: c.km ?? null,
});

async function filaConductor(tx: Pick<Tx, 'select'>, s: SesionDeOficina, c: CuerpoConductor): Promise<FilaConductor> {
  // The result is not used: the call is there to look the vehicle up under this session before its
  // id is stored on the driver.
  if (c.vehiculo_id !== undefined) await vehiculoDe(tx, s, c.vehiculo_id);
  // Fields left out become null, so saving the whole form clears what the office emptied.
  return {
    nombre: c.nombre,
    celular: numeroDeCelular(c.celular),
    dni: c.dni ?? null,
    licenciaCategoria: c.licencia_categoria ?? null,
    vehiculoId: c.vehiculo_id ?? null,
  };
}

/**
 * The handlers share only ctx. Those that change the fleet write the change and its activity note
 * on the same tx, so that neither is kept without the other. Inside a method, a bare call such as
 * sumarVehiculo(tx, ...) reaches the imported query and not the method itself, since an object's
 * method names are not variables in scope.
 */
export function manejadoresDeFlota(ctx: Ctx) {
  return {
    async listar(req: FastifyRequest): Promise<RespuestaFlota> {
      const s = req.oficina;
      // Taken once, so that every paper in the answer is judged against the same day even if
      // midnight passes meanwhile.
      const hoy = fechaArgentina(ctx.ahora());
      const [listaV, listaC, listaP, celulares] = await flotaDe(ctx.db, s);
      const celularDe = new Map<number, string>();
      // The first phone listed for a driver wins, so the order in which flotaDe returns them
      // decides which name is shown. Phones tied to no driver are skipped.
      for (const x of celulares) if (x.conductorId !== null && !celularDe.has(x.conductorId)) celularDe.set(x.conductorId, x.nombre ?? SIN_NOMBRE);
      const deVehiculo = (id: number) => listaP.filter((p) => p.vehiculoId === id);
      const deConductor = (id: number) => listaP.filter((p) => p.conductorId === id);
      // Names by id, so that each paper below can show its owner without another query.
      const patentes = new Map(listaV.map((v) => [v.id, v.patente]));
      const nombres = new Map(listaC.map(({ c }) => [c.id, c.nombre]));

      const vehiculosDe: VehiculoDeFlota[] = listaV.map((v) => {
        const suyos = deVehiculo(v.id);
        // Blocked means having at least one reason: taken off, out of service, or an expired paper
        // that blocks. Papers near expiry travel apart in porVencer and do not block.
        const motivos = motivosDelVehiculo(v, papelesQueTraban(suyos, hoy));
        return {
          id: v.id,
          patente: v.patente,
          tipo: v.tipo,
          marca: v.marca,
          modelo: v.modelo,
          anio: v.anio,
          km: v.km,
          activo: v.activo,
          fuera_de_servicio: v.fueraDeServicio,
          fuera_motivo: v.fueraMotivo,
          estado: { bloqueado: motivos.length > 0, motivos, porVencer: porVencer(suyos, hoy) },
        };
      });
      // An inactive driver shows as 'baja' whatever his stored estado says, because being off is
      // kept in the activo flag.
      const conductoresDeFlota: ConductorDeFlota[] = listaC.map(({ c, usuario }) => {
        // Only his papers here: his state and acceptance show on their own.
        const motivos = papelesQueTraban(deConductor(c.id), hoy).map(motivoDePapel);
        return {
          id: c.id,
          nombre: c.nombre,
          estado: c.activo ? c.estado : 'baja',
          celular: c.celular,
          dni: c.dni,
          licencia_categoria: c.licenciaCategoria,
          vehiculo_id: c.vehiculoId,
          celular_habilitado: celularDe.get(c.id) ?? null,
          acepto: aceptoSumarse({ privacidad: c.privacidad, usuario }),
          estado_papeles: { bloqueado: motivos.length > 0, motivos },
        };
      });
      const papelesDeFlota: PapelDeFlota[] = listaP.map((p) => ({
        id: p.id,
        tipo: p.tipo,
        nombre: p.nombre,
        vence: p.vence,
        dias: diasHasta(hoy, p.vence),
        bloquea: p.bloquea,
        vehiculo_id: p.vehiculoId,
        conductor_id: p.conductorId,
        patente: p.vehiculoId === null ? null : (patentes.get(p.vehiculoId) ?? null),
        conductor: p.conductorId === null ? null : (nombres.get(p.conductorId) ?? null),
      }));
      return { vehiculos: vehiculosDe, conductores: conductoresDeFlota, papeles: papelesDeFlota };
    },

    importarVehiculos: importar(ctx, {
      columnas: COLUMNAS_VEHICULO,
      revisar: revisarVehiculos,
      // Uses the same row builder as the single form, so an imported plate is put in capitals too
      // and missing fields become null.
      guardar: async (tx, req, c) => {
        await sumarVehiculo(tx, req.oficina.empresaId, filaVehiculo(c));
      },
      que: (n) => `${n} ${n === 1 ? 'vehículo' : 'vehículos'}`,
    }),

    async sumarVehiculo(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoVehiculo, req.body);
      const s = req.oficina;
      // The form's uid goes along with the work, and the insert and its note run on the tx handed
      // to the callback.
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        const id = await sumarVehiculo(tx, s.empresaId, filaVehiculo(c));
        await anotar(tx, s, `${quien(s)} sumó el vehículo ${c.patente.toUpperCase()}.`, ctx.ahora());
        return { id };
      });
    },

    // The whole form (it carries `patente`), or one of the one-tap changes.
    async cambiarVehiculo(req: FastifyRequest, reply: FastifyReply) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      // The presence of patente tells the whole form from a one-tap change; each has its own
      // schema.
      const { entero, cambio } = formaOCambio(req.body, 'patente', cuerpoVehiculo, cambioVehiculo);
      return ctx.db.transaction(async (tx) => {
        // Read before any write, because the checks below compare against the earlier state and
        // the notes name the plate it had.
        const v = await vehiculoDe(tx, s, id);
        // The whole form does not look for pending trips: filaVehiculo carries neither activo nor
        // fueraDeServicio, so this path cannot take a vehicle off the road.
        if (entero) {
          await cambiarVehiculo(tx, id, filaVehiculo(entero));
          await anotar(tx, s, `${quien(s)} cambió los datos del vehículo ${v.patente}.`, ctx.ahora());
          return { ok: true };
        }
        if (!cambio) throw new Rechazo(400, 'Los datos que llegaron no son válidos.', 'datos_invalidos');
        // True only for a real step out of use. Marking out of service a vehicle that already is,
        // or bringing one back, skips the search for trips.
        const saca = ('activo' in cambio && !cambio.activo && v.activo) || ('fuera_de_servicio' in cambio && cambio.fuera_de_servicio && !v.fueraDeServicio);
        if (saca) {
          const traba = await loQueTraba(tx, s.empresaId, { vehiculoId: id });
          // Returning from here ends the transaction normally, but nothing has been written yet,
          // so the vehicle stays as it was.
          if (traba) return trabado(reply, traba);
        }
        if ('activo' in cambio) {
          await cambiarVehiculo(tx, id, { activo: cambio.activo });
          await anotar(tx, s, `${quien(s)} ${cambio.activo ? 'volvió a dar de alta' : 'dio de baja'} el vehículo ${v.patente}.`, ctx.ahora());
        } else {
          const fuera = cambio.fuera_de_servicio;
          // Coming back into service also clears the reason, so an old one cannot show up later.
          await cambiarVehiculo(tx, id, { fueraDeServicio: fuera, fueraMotivo: fuera ? cambio.fuera_motivo : null });
          await anotar(tx, s, fuera ? `${quien(s)} marcó fuera de servicio el vehículo ${v.patente}.` : `El vehículo ${v.patente} volvió al servicio.`, ctx.ahora());
        }
        return { ok: true };
      });
    },

    async sumarConductor(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoConductor, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        // The row is built with the same tx, so the vehicle look-up and the insert belong to one
        // transaction.
        const id = await sumarConductor(tx, s.empresaId, await filaConductor(tx, s, c));
        await anotar(tx, s, `${quien(s)} sumó a ${c.nombre} como conductor.`, ctx.ahora());
        return { id };
      });
    },

    async cambiarConductor(req: FastifyRequest, reply: FastifyReply) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const { entero, cambio } = formaOCambio(req.body, 'nombre', cuerpoConductor, cambioConductor);
      return ctx.db.transaction(async (tx) => {
        const c = await conductorDe(tx, s, id);
        if (entero) {
          // Saves personal data and the usual vehicle only; activo and estado are not in the row,
          // so they keep their values.
          await cambiarConductor(tx, id, await filaConductor(tx, s, entero));
          await anotar(tx, s, `${quien(s)} cambió los datos de ${entero.nombre}.`, ctx.ahora());
          return { ok: true };
        }
        const estado = cambio?.estado ?? 'activo';
        // Joins the activo flag and estado into the single value the office sees, to compare it
        // with the one requested.
        const antes = c.activo ? c.estado : 'baja';
        // Trips and unsettled money are looked up only when an active driver leaves that state,
        // whether for leave or for good.
        if (estado !== 'activo' && antes === 'activo') {
          const traba = await loQueTraba(tx, s.empresaId, { conductorId: id });
          if (traba) return trabado(reply, traba);
        }
        // "baja" ends the sessions of his phones, and neither they nor a code let him in again.
        await cambiarConductor(tx, id, estado === 'baja' ? { activo: false } : { activo: true, estado });
        // Runs in the same transaction as the change, so a driver is not left off with his phones
        // still open.
        if (estado === 'baja') await cerrarSusCelulares(tx, id);
        await anotar(tx, s, `${quien(s)} puso a ${c.nombre} en «${estado === 'activo' ? 'activo' : estado === 'licencia' ? 'de licencia' : 'de baja'}».`, ctx.ahora());
        return { ok: true };
      });
    },

    // A fresh code voids the earlier ones; the office sends it itself (the server sends nothing).
    async darActivacion(req: FastifyRequest): Promise<RespuestaActivacion> {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      const c = await conductorDe(ctx.db, s, id);
      // Both refusals come before a code is made, so a failed request leaves the earlier codes as
      // they were.
      if (!c.activo) throw new Rechazo(409, `${c.nombre} está de baja: pasalo a activo para mandarle un código.`, 'conductor_de_baja');
      if (!c.celular) throw new Rechazo(409, `${c.nombre} no tiene celular cargado.`, 'sin_celular');
      const codigo = await nuevoCodigoDeActivacion(ctx, s.empresaId, id);
      await anotar(ctx.db, s, `${quien(s)} le dio un código para la app a ${c.nombre}.`, ctx.ahora());
      // The code is returned on its own as well as inside the link, so the office can pass it on
      // some other way.
      return { codigo, whatsapp: enlaceDeWhatsapp(c.celular, c.nombre, s.empresa, codigo) };
    },

    // Closes the driver's phones without touching his state: he stays active, and darActivacion
    // can give him a new code.
    async darDeBajaCelular(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const c = await conductorDe(tx, s, id);
        await cerrarSusCelulares(tx, id);
        await anotar(tx, s, `${quien(s)} dio de baja el celular de ${c.nombre}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async sumarPapel(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoPapel, req.body);
      const s = req.oficina;
      return unaVezSiHay(ctx, req, reply, c.uid, async (tx) => {
        // A paper belongs to one vehicle or one driver; the other id is set to null. The owner is
        // looked up with the session first, and the id stored is the one from the row found.
        const de = 'vehiculo_id' in c
          ? { vehiculoId: (await vehiculoDe(tx, s, c.vehiculo_id)).id, conductorId: null }
          : { conductorId: (await conductorDe(tx, s, c.conductor_id)).id, vehiculoId: null };
        const id = await sumarPapel(tx, s.empresaId, { ...de, tipo: c.tipo, vence: c.vence, nombre: c.nombre ?? null });
        await anotar(tx, s, `${quien(s)} cargó un papel: ${nombreDePapel({ tipo: c.tipo, nombre: c.nombre ?? null })}.`, ctx.ahora());
        return { id };
      });
    },

    async cambiarPapel(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const c = leer(cambioPapel, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const p = await papelDe(tx, s, id);
        // One change per request: a new expiry date leaves the blocking flag alone, and the flag
        // leaves the date alone.
        await cambiarPapel(tx, id, 'vence' in c ? { vence: c.vence } : { bloquea: c.bloquea });
        await anotar(tx, s, 'vence' in c ? `${quien(s)} renovó un papel: ${nombreDePapel(p)}.` : `${quien(s)} cambió si bloquea un papel: ${nombreDePapel(p)}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async sacarPapel(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        // Read before the removal, since the note needs the paper's name once the row is gone.
        const p = await papelDe(tx, s, id);
        await sacarPapel(tx, id);
        await anotar(tx, s, `${quien(s)} sacó un papel: ${nombreDePapel(p)}.`, ctx.ahora());
      });
      return { ok: true };
    },
  };
}
