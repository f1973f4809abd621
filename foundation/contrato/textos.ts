import { z } from 'zod';

import { esDeUnaLinea, NO_ES_DE_UNA_LINEA } from './limites';

// A one-line text as the forms send it: trimmed, from `min` to `max`
// characters, and refused with its reason when it holds a control character.
export const unaLinea = (max: number, min = 1) =>
  z.string().trim().min(min).max(max).refine(esDeUnaLinea, { params: { razon: NO_ES_DE_UNA_LINEA } });

// A mail address as every door takes it: one plain address (ASCII, no spaces,
// no control or bidirectional characters), trimmed, up to `max` characters.
export const correo = (max: number) => z.string().trim().max(max).pipe(z.email());
