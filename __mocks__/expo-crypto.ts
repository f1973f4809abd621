// The random UUID source of foundation/uid.ts, from Node under Jest.
import { randomUUID as uuidDeNode } from 'node:crypto';

export const randomUUID = jest.fn(() => uuidDeNode());
