// A company signs up on its own: its data and the owner's password first, a
// code to the owner's mail, and the company is made only when the code comes back.
import { and, eq, gt, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import {
  claveFloja,
  cuerpoAlta,
  cuerpoAltaCodigo,
  cuitConGuiones,
  cuitValido,
  INTENTOS_DE_ALTA,
  type RespuestaAlta,
} from '../../foundation/contrato';
import { altas, empresas, usuarios } from '../esquema';
import type { Db, Tx } from '../nucleo/base';
import type { Ctx } from '../nucleo/contexto';
import { leer, Rechazo } from '../nucleo/errores';
import { codigoDeCifras, hashClave, hashCodigo, hashToken, nuevoToken } from '../nucleo/seguridad';
import { anotar } from '../nucleo/actividad';
import { abrirSesion, contarCorreo, limitar, VIGENCIA_MAIL } from '.';

const CUIT_NO_VALE = 'Ese CUIT no es válido: revisá los 11 números (el último es el dígito verificador).';
const CUIT_TOMADO = 'Ya hay una empresa con ese CUIT en Movandi. Si es la tuya, entrá con «🏢 Ya tengo cuenta» o pedile al responsable que te sume.';
const VENCIDA = 'El código se venció o se probó demasiadas veces. Volvé y empezá el alta de nuevo.';

/**
 * Drops only spaces, dots and hyphens, so "20-12345678-6" becomes "20123456786". Any other
 * character stays in and goes on to `cuitValido`.
 */
const cifrasDe = (cuit: string) => cuit.replace(/[\s.-]/g, '');

// Sign-ups of one CUIT wait for each other here, so that two at once make one company.
async function cuitTomado(db: Db | Tx, cifras: string) {
  // Compares digits with digits, because the column holds the CUIT with hyphens; a null one
  // becomes an empty string. The query takes no lock itself: the caller that needs certainty must
  // take it first and pass its own transaction.
  const [fila] = await db
    .select({ id: empresas.id })
    .from(empresas)
    .where(eq(sql`regexp_replace(coalesce(${empresas.cuit}, ''), '[^0-9]', '', 'g')`, cifras))
    .limit(1);
  return fila !== undefined;
}

/**
 * `altas` joins the two requests. The first parks the form there, and the second brings back only
 * `paso` and the code, so the company is built from the stored row.
 */
export function rutasDeAlta(app: FastifyInstance, ctx: Ctx) {
  // The same answer whether the mail is known or not: one mail may own several companies.
  app.post('/api/app/alta', async (req): Promise<RespuestaAlta> => {
    const c = leer(cuerpoAlta, req.body);
    const email = c.email.toLowerCase();
    // Every request counts: each one sends a mail.
    await limitar(ctx, req, 'alta', email);
    const cifras = cifrasDe(c.cuit);
    if (!cuitValido(cifras)) throw new Rechazo(400, CUIT_NO_VALE, 'cuit_no_vale');
    // The person's own data goes in along with the password. A non-empty result is the refusal
    // text itself, shown as it comes.
    const floja = claveFloja(c.clave, [email, email.split('@')[0] ?? '', c.empresa, c.nombre, cifras]);
    if (floja) throw new Rechazo(400, floja, 'clave_floja');
    // An early answer that spares a useless mail. It holds no lock, so the check is repeated in
    // the transaction that creates the company.
    if (await cuitTomado(ctx.db, cifras)) throw new Rechazo(400, CUIT_TOMADO, 'cuit_tomado');
    await contarCorreo(ctx, req, 'alta', email);

    // `paso` returns to the browser and the code travels by mail, so finishing takes both. The
    // table keeps only their hashes.
    const paso = nuevoToken();
    const codigo = codigoDeCifras(6);
    const claveHash = await hashClave(c.clave);
    await ctx.db.transaction(async (tx) => {
      // Only the newest sign-up of a mail is waiting.
      await tx.update(altas).set({ usado: true }).where(and(eq(altas.email, email), eq(altas.usado, false)));
      await tx.insert(altas).values({
        paso: hashToken(paso),
        hash: hashCodigo(ctx.claves, 'alta', codigo),
        empresa: c.empresa,
        cuit: cuitConGuiones(cifras),
        nombre: c.nombre,
        email,
        claveHash,
        vence: ctx.ahora() + VIGENCIA_MAIL,
      });
    });
    // Sent after the commit, so a mailed code already has its row. The ten minutes in the text are
    // written by hand and must agree with `VIGENCIA_MAIL`.
    await ctx.correo.mandar(
      email,
      'Tu código para dar de alta tu empresa en Movandi',
      `Tu código para dar de alta «${c.empresa}» en Movandi es ${codigo}. Vale 10 minutos.\n\nSi no fuiste vos, no hagas nada: sin el código no se da de alta nada.`,
      undefined,
      { urgente: true },
    );
    return { paso, email };
  });

  app.post('/api/app/alta/codigo', async (req) => {
    const c = leer(cuerpoAltaCodigo, req.body);
    const acerto = await limitar(ctx, req, 'alta-codigo', c.paso);
    const [fila] = await ctx.db
      .select()
      .from(altas)
      .where(and(eq(altas.paso, hashToken(c.paso)), eq(altas.usado, false), gt(altas.vence, ctx.ahora())))
      .limit(1);
    // With a limit of 3, the third wrong code leaves `intentos` at 3, and from then on even the
    // right code is refused.
    if (!fila || fila.intentos >= INTENTOS_DE_ALTA) throw new Rechazo(400, VENCIDA, 'codigo_vencido');
    if (fila.hash !== hashCodigo(ctx.claves, 'alta', c.codigo.trim())) {
      // Added up in SQL so simultaneous misses each count, and outside a transaction so the throw
      // below doesn't undo it.
      await ctx.db.update(altas).set({ intentos: sql`${altas.intentos} + 1` }).where(eq(altas.id, fila.id));
      throw new Rechazo(400, 'El código no es correcto. Fijate en el último mail que te mandamos.', 'codigo_no_vale');
    }
    const persona = await ctx.db.transaction(async (tx) => {
      // Two requests may both have read the row as unused; this conditional update lets one
      // through, and the other gets no row back. A later throw in here rolls it back, leaving the
      // code unspent.
      const gastada = await tx
        .update(altas)
        .set({ usado: true })
        .where(and(eq(altas.id, fila.id), eq(altas.usado, false)))
        .returning({ id: altas.id });
      if (gastada.length !== 1) throw new Rechazo(400, 'Ese código ya se usó.', 'codigo_no_vale');
      const cifras = cifrasDe(fila.cuit);
      // Held until the transaction ends, so it must come before the check and the insert.
      await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`alta:${cifras}`}))`);
      if (await cuitTomado(tx, cifras)) throw new Rechazo(400, CUIT_TOMADO, 'cuit_tomado');
      const [e] = await tx.insert(empresas).values({ nombre: fila.empresa, tipo: 'empresa', cuit: fila.cuit }).returning({ id: empresas.id });
      const empresaId = e?.id ?? 0;
      const [u] = await tx
        .insert(usuarios)
        .values({ empresaId, nombre: fila.nombre, email: fila.email, claveHash: fila.claveHash, rol: 'titular' })
        .returning({ id: usuarios.id });
      await anotar(tx, { empresaId, usuarioId: u?.id ?? null }, `${fila.nombre} dio de alta la empresa.`, ctx.ahora());
      return { empresaId, usuarioId: u?.id ?? 0, conductorId: null };
    });
    // Reached only once the company and its owner are committed.
    await acerto();
    return abrirSesion(ctx, persona, c);
  });
}
