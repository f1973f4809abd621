import { nuevoUid } from './uid';

describe('nuevoUid', () => {
  it('gives the prefix, a hyphen and a fresh UUID at every call', () => {
    const uno = nuevoUid('foto');
    const otro = nuevoUid('foto');
    expect(uno).toMatch(/^foto-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(otro).toMatch(/^foto-.{36}$/);
    expect(otro).not.toBe(uno);
  });
});
