import { z } from 'zod';

import { esDeUnaLinea, NO_ES_DE_UNA_LINEA } from './limites';

// A one-line text as the forms send it: trimmed, from `min` to `max`
// characters, and refused with its reason when it holds a control character.
export const unaLinea = (max: number, min = 1) =>
  z.string().trim().min(min).max(max).refine(esDeUnaLinea, { params: { razon: NO_ES_DE_UNA_LINEA } });
