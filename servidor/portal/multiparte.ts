// The parts of a multipart/form-data body (a form with a file), read whole
// from the buffer: the portal's one form with a photo needs no more.
export type Parte = { nombre: string; archivo: string | null; tipo: string | null; datos: Buffer };

export function partes(cuerpo: Buffer, tipoDeContenido: string): Parte[] | null {
  const limite = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(tipoDeContenido);
  const marca = limite?.[1] ?? limite?.[2];
  if (!marca) return null;
  const separador = Buffer.from(`--${marca}`);
  const resultado: Parte[] = [];
  let desde = cuerpo.indexOf(separador);
  if (desde < 0) return null;
  for (;;) {
    desde += separador.length;
    // "--" after the boundary closes the body.
    if (cuerpo.subarray(desde, desde + 2).toString() === '--') return resultado;
    const hasta = cuerpo.indexOf(separador, desde);
    if (hasta < 0) return null;
    // Each part: CRLF, its headers, a blank line, its content, CRLF.
    const parte = cuerpo.subarray(desde + 2, hasta - 2);
    const corte = parte.indexOf('\r\n\r\n');
    if (corte < 0) return null;
    const cabeceras = parte.subarray(0, corte).toString('utf8');
    const disposicion = /content-disposition:[^\r\n]*/i.exec(cabeceras)?.[0] ?? '';
    const nombre = /\bname="([^"]*)"/i.exec(disposicion)?.[1];
    if (nombre === undefined) return null;
    resultado.push({
      nombre,
      archivo: /\bfilename="([^"]*)"/i.exec(disposicion)?.[1] ?? null,
      tipo: /content-type:\s*([^\r\n;]+)/i.exec(cabeceras)?.[1]?.trim() ?? null,
      datos: parte.subarray(corte + 4),
    });
    desde = hasta;
  }
}
