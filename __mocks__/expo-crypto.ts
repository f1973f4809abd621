// The random UUID source of foundation/uid.native.ts, from Node under Jest.
import { randomUUID as uuidDeNode } from 'node:crypto';

export const randomUUID = jest.fn(() => uuidDeNode());
