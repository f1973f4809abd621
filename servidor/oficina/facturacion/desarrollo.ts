import { crearArca, type Arca } from '../../nucleo/arca';
import { crearArcaLocal, type ArcaLocal } from './arca-local';
import { leerCertificado, nuevoPedido } from '../../nucleo/arca-certificados';

// The demo's and the tests' tax agency: the local stand-in, reached by the
// same client as the real one.

// The key that encrypts the companies' keys when the setting is not given (development only).
export const SECRETO_DE_DESARROLLO = 'movandi-desarrollo-certificados';

export async function agenciaDeDesarrollo(o: { ahora: () => number; archivo?: string; secreto?: string; desfase?: number }): Promise<{ local: ArcaLocal; arca: Arca }> {
  const local = await crearArcaLocal({ ahora: o.ahora, archivo: o.archivo, desfase: o.desfase });
  const arca = crearArca({
    direcciones: { homologacion: local.direcciones, produccion: local.direcciones },
    secreto: o.secreto ?? SECRETO_DE_DESARROLLO,
    ahora: o.ahora,
  });
  return { local, arca };
}

export type Conectado = { claveCifrada: string; certificado: string; certificadoVence: string };
export type Certificar = (d: { cuit: string; razonSocial: string }) => Conectado;

// A company connected at once, as if its office had gone through the agency's self-service.
export const certificador =
  (local: ArcaLocal, arca: Arca): Certificar =>
  ({ cuit, razonSocial }) => {
    const { clave, pedido } = nuevoPedido({ cuit, razonSocial, alias: 'movandi' });
    const certificado = local.emitirCertificado(pedido);
    const vence = leerCertificado(certificado)?.vence ?? new Date();
    return { claveCifrada: arca.cifrar(clave), certificado, certificadoVence: vence.toISOString().slice(0, 10) };
  };
