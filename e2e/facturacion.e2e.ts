import { strict as assert } from 'node:assert';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { eq } from 'drizzle-orm';

import { facturacionConfig } from '../servidor/esquema';
import { boton, entrarConMail, escribir, vacio, verTexto, type Recorrido } from './apoyo';

// On a computer, the owner connects the company with ARCA from scratch: the
// tax data, the certificate request downloaded, the certificate the agency's
// stand-in issues for it uploaded, a point of sale chosen; then invoicing is on.
export const CONEXION_ARCA: Recorrido = {
  nombre: 'en la compu, la responsable conecta el certificado de ARCA y queda lista para facturar',
  archivo: 'arca',
  abrir: async (m) => {
    const a = await vacio(m);
    await a.pagina.setViewportSize({ width: 1280, height: 900 });
    return a;
  },
  async correr(p, m) {
    const d = m.servidor.demo;
    const local = m.servidor.arcaLocal;
    if (!d || !local) throw new Error('el servidor no tiene la demo con ARCA local');
    const db = m.servidor.ctx.db;
    const [antes] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, d.empresaId));
    assert.ok(antes, 'la demo tiene facturación');
    await db.delete(facturacionConfig).where(eq(facturacionConfig.empresaId, d.empresaId));

    await entrarConMail(p, m, d.titular.email, d.titular.clave);
    await boton(p, '🧾 Facturación');
    await verTexto(p, 'Falta conectar ARCA');
    await escribir(p, 'Razón social', antes.razonSocial);
    await escribir(p, 'CUIT', antes.cuit);
    await escribir(p, 'Domicilio comercial', 'Av. Juan B. Justo 4500, CABA');
    await boton(p, 'Generar el pedido del certificado');

    const carpeta = mkdtempSync(path.join(tmpdir(), 'movandi-arca-'));
    try {
      const bajada = p.waitForEvent('download');
      await boton(p, 'Bajar el pedido (CSR)');
      const archivo = await bajada;
      assert.equal(archivo.suggestedFilename(), `movandi-${antes.cuit}.csr`);
      const csr = path.join(carpeta, 'pedido.csr');
      await archivo.saveAs(csr);
      const pedido = readFileSync(csr, 'utf8');
      assert.match(pedido, /^-----BEGIN CERTIFICATE REQUEST-----/);
      // What the office does in the agency's self-service: paste the request, get the certificate.
      const r = await fetch(`${local.url}/wsass/certificado`, { method: 'POST', body: pedido });
      const crt = path.join(carpeta, 'movandi.crt');
      writeFileSync(crt, await r.text());

      const eleccion = p.waitForEvent('filechooser');
      await boton(p, 'Subir el certificado');
      await (await eleccion).setFiles(crt);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
    await boton(p, 'Usar el punto de venta 1');
    // Said where it is connected: the demo's made-up CUIT starts on the test service.
    await verTexto(p, /Listo: conectada a ARCA \(homologación\), punto de venta 1$/);
    // Connected: the month's lists open, and the certificate hides behind its own section.
    await p.getByRole('button', { name: 'Certificado de ARCA' }).waitFor({ timeout: 20000 });
    await verTexto(p, /^El certificado vence/);
    await p.getByLabel('Mes', { exact: true }).waitFor({ timeout: 20000 });
    const [despues] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, d.empresaId));
    assert.deepEqual([despues?.activa, despues?.puntoVenta], [true, 1]);
  },
};
