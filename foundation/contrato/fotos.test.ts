import { claseDeFoto, nombreDeFoto, type FotoDe } from './fotos';

describe('photo names', () => {
  // The server reads what a photo shows from the name the phone gave it.
  test.each<[FotoDe, string, string]>([
    ['cheque_frente', 'cierre-1-c-frente', 'cheque_frente'],
    ['cheque_dorso', 'cierre-1-c-dorso', 'cheque_dorso'],
    ['comprobante', 'cierre-1-c-comprobante', 'comprobante'],
    ['ticket', 'cierre-1-ticket', 'ticket'],
    [{ linea: 1, n: 2 }, 'cierre-1-n1-f2', 'novedad'],
    [{ linea: 17, n: 1 }, 'cierre-1-n17-f1', 'novedad'],
  ])('%j is named %s and read back as %s', (foto, nombre, clase) => {
    expect(nombreDeFoto('cierre-1', foto)).toBe(nombre);
    expect(claseDeFoto(nombre)).toBe(clase);
  });
});
