// Where a portal order is delivered: one of the client's saved addresses, or
// one the client types (a new branch, a customer of its own), which the
// office may then add to the client's addresses.
import { z } from 'zod';

import { LARGO_CLIENTES } from '../../foundation/contrato';
import { unaLinea } from '../../foundation/contrato/textos';
import { escapar } from '../nucleo/pagina';

export type Lugar = { id: number; direccion: string; localidad: string | null };

// The order's delivery: its text, and the typed parts when it is not a saved one.
export type Entrega = { texto: string; direccion: string | null; localidad: string | null };

export const OTRA = 'otra';

const escrita = z.object({
  hasta_direccion: unaLinea(LARGO_CLIENTES.direccion),
  hasta_localidad: unaLinea(LARGO_CLIENTES.localidad),
});

const MENSAJES: Record<string, { falta: string; mal: string }> = {
  hasta_direccion: {
    falta: 'Escribí la calle y el número de la entrega.',
    mal: `La calle y el número de la entrega van en una sola línea, de hasta ${LARGO_CLIENTES.direccion} letras.`,
  },
  hasta_localidad: {
    falta: 'Escribí la localidad de la entrega.',
    mal: `La localidad de la entrega va en una sola línea, de hasta ${LARGO_CLIENTES.localidad} letras.`,
  },
};

export const textoDeLugar = (l: { direccion: string; localidad: string | null }) => `${l.direccion}, ${l.localidad ?? ''}`.replace(/, $/, '');

const igual = (a: string, b: string) => a.trim().toLocaleLowerCase('es') === b.trim().toLocaleLowerCase('es');

const escribio = (c: Record<string, unknown>) =>
  ['hasta_direccion', 'hasta_localidad'].some((k) => typeof c[k] === 'string' && (c[k] as string).trim() !== '');

// The delivery of the posted form, or the sentence that refuses it. `hasta`
// is a saved address's id, "otra", or empty with the address typed; it may
// not be where the order is picked up.
export function leerEntrega(c: Record<string, unknown>, lugares: readonly Lugar[], desde: Lugar): Entrega | { error: string } {
  const entrega = entregaElegida(c, lugares);
  if (!('error' in entrega) && igual(entrega.texto, textoDeLugar(desde))) {
    return { error: 'Se retira y se entrega en la misma dirección: elegí otra para la entrega.' };
  }
  return entrega;
}

function entregaElegida(c: Record<string, unknown>, lugares: readonly Lugar[]): Entrega | { error: string } {
  const elegida = String(c.hasta ?? '');
  if (elegida !== '' && elegida !== OTRA) {
    const l = lugares.find((x) => String(x.id) === elegida);
    if (!l) return { error: 'Elegí adónde se entrega.' };
    if (escribio(c)) return { error: 'Elegiste una dirección guardada y escribiste otra: dejá una sola.' };
    return { texto: textoDeLugar(l), direccion: null, localidad: null };
  }
  if (elegida === '' && !escribio(c)) return { error: 'Elegí adónde se entrega, o escribí otra dirección.' };
  const r = escrita.safeParse(c);
  if (!r.success) {
    const p = r.error.issues[0];
    const m = MENSAJES[String(p?.path[0])] ?? MENSAJES.hasta_direccion!;
    const vacia = p?.code === 'too_small' || p?.code === 'invalid_type';
    return { error: vacia ? m.falta : m.mal };
  }
  const { hasta_direccion: direccion, hasta_localidad: localidad } = r.data;
  // Typed as one already saved: that one, with nothing to offer the office.
  const guardada = lugares.find((l) => igual(l.direccion, direccion) && igual(l.localidad ?? '', localidad));
  if (guardada) return { texto: textoDeLugar(guardada), direccion: null, localidad: null };
  return { texto: textoDeLugar({ direccion, localidad }), direccion, localidad };
}

// The form's delivery: the saved addresses, "another one", and its two fields.
export function camposDeEntrega(lugares: readonly Lugar[], antes: Record<string, unknown>) {
  const elegida = String(antes.hasta ?? '');
  const valor = (k: string) => escapar(typeof antes[k] === 'string' ? (antes[k] as string) : '');
  const opcion = (v: string, texto: string) => `<option value="${escapar(v)}"${elegida === v ? ' selected' : ''}>${escapar(texto)}</option>`;
  return `<label for="hasta">Se entrega en</label><select id="hasta" name="hasta"><option value="">Elegí una dirección</option>${lugares
    .map((l) => opcion(String(l.id), textoDeLugar(l)))
    .join('')}${opcion(OTRA, 'Otra dirección (la escribo abajo)')}</select>
<fieldset><legend>¿Se entrega en otra dirección? Escribila</legend>
<label for="hasta_direccion">Calle y número</label><input id="hasta_direccion" name="hasta_direccion" maxlength="${LARGO_CLIENTES.direccion}" autocomplete="address-line1" value="${valor('hasta_direccion')}">
<label for="hasta_localidad">Localidad</label><input id="hasta_localidad" name="hasta_localidad" maxlength="${LARGO_CLIENTES.localidad}" autocomplete="address-level2" value="${valor('hasta_localidad')}">
</fieldset>`;
}
