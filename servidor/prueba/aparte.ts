// A seeded test server in this process, for a test that watches it from
// outside; prints its address and the operator's token, stops on SIGTERM.
import { conOficinas, levantar, type TipoDeBase } from './index';

async function main() {
  const p = await levantar((process.argv[2] ?? 'pglite') as TipoDeBase);
  const t = await conOficinas(p);
  process.once('SIGTERM', () => {
    void p.cerrar().finally(() => process.exit(0));
  });
  console.log(`listo ${JSON.stringify({ url: p.s.url, token: t.operador })}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
