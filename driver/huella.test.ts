/*
 * Compares `sha256` with Node's digest, including 55 and 56 bytes, where padding needs a second
 * block.
 */
import { createHash } from 'node:crypto';

import { sha256 } from './huella';

test.each(['', 'abc', 'token-ñandú-✓', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'w'.repeat(1000)])(
  'sha256 of %j matches the standard one',
  (texto) => {
    expect(sha256(texto)).toBe(createHash('sha256').update(texto, 'utf8').digest('hex'));
  },
);
