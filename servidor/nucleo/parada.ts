// How a server process stops when its host tells it to (SIGTERM from a process
// manager or a container runtime, SIGINT from a terminal): no new connection
// is taken, the requests in flight get a grace to finish, then what is still
// open is cut, the worker and the pool are closed, and the process leaves 0.

// Enough for any request of ours; a client that sends a byte at a time cannot
// hold the stop for longer than this.
export const GRACIA_AL_PARAR = 15_000;
// What the rest of the close (worker, pool) may take after the grace.
const MARGEN = 5_000;

export type Registro = { info: (texto: string) => void; warn: (texto: string) => void };

const porConsola: Registro = {
  info: (texto) => console.log(JSON.stringify({ msg: texto })),
  warn: (texto) => console.warn(JSON.stringify({ msg: texto })),
};

// `cerrar` gets the grace it has for the requests in flight.
export function pararConSenales(cerrar: (gracia: number) => Promise<void>, registro: Registro = porConsola): void {
  let parando = false;
  const parar = (senal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches the process twice under npm (from the
    // terminal and forwarded by npm): the stop already under way goes on.
    if (parando) return;
    parando = true;
    registro.info(`Llegó ${senal}: no se toman pedidos nuevos y los que están en curso tienen ${GRACIA_AL_PARAR / 1000} s para terminar.`);
    setTimeout(() => {
      registro.warn('El servidor no terminó de cerrar a tiempo: sale igual.');
      process.exit(1);
    }, GRACIA_AL_PARAR + MARGEN).unref();
    cerrar(GRACIA_AL_PARAR).then(
      () => {
        registro.info('Servidor parado.');
        process.exit(0);
      },
      (e: unknown) => {
        registro.warn(`No se pudo cerrar todo al parar: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', parar);
  process.on('SIGINT', parar);
}
