/*
 * Wraps a piece of HTML in the complete document the portal sends, styles included. The title is
 * escaped here and serves both the browser tab and the heading. The body is inserted as it comes,
 * so whoever builds it must escape the values inside.
 */
import { escapar } from '../nucleo/pagina';

// The portal's pages: plain Spanish HTML sized for a phone, no script.

export function pagina(titulo: string, cuerpo: string, empresa?: string) {
  // The styles travel inside the page, so a class used by a caller, such as tarjeta or suave, has
  // to be defined here. When empresa is missing, as on the pages shown before the client is known,
  // the header line is left out.
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)} · Movandi</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px 12px;background:#f5f5f5;color:#222}
main{max-width:480px;margin:0 auto}
header{color:#555;font-size:14px;margin-bottom:8px}
h1{font-size:22px;margin:0 0 12px}h2{font-size:18px;margin:20px 0 8px}p{line-height:1.4}
.tarjeta{background:#fff;border-radius:12px;padding:14px;margin:0 0 10px;border:1px solid #ddd}
.suave{color:#666;font-size:14px}
label{display:block;margin:14px 0 4px;font-weight:600}
input,select,textarea{width:100%;box-sizing:border-box;font-size:17px;padding:11px;border:1px solid #bbb;border-radius:8px;background:#fff}
textarea{min-height:110px}
button,.boton{display:block;text-align:center;text-decoration:none;margin-top:18px;width:100%;box-sizing:border-box;font-size:17px;font-weight:700;padding:13px;border:0;border-radius:8px;background:#1565c0;color:#fff}
.claro{background:#e8eef7;color:#1565c0}
.error{background:#fdecea;color:#8a1c13;padding:10px;border-radius:8px}
.bien{background:#e7f5ea;color:#1b5e20;padding:10px;border-radius:8px}
a{color:#1565c0}
.tarjeta a{display:block;width:fit-content;margin-top:6px;padding:6px 0}
fieldset{border:1px solid #ddd;border-radius:8px;margin:14px 0 0;padding:2px 12px 12px}legend{font-weight:600;padding:0 4px}
:focus-visible{outline:3px solid #111;outline-offset:2px;box-shadow:0 0 0 2px #fff}
</style></head>
<body><main>${empresa ? `<header>${escapar(empresa)}</header>` : ''}<h1>${escapar(titulo)}</h1>${cuerpo}</main></body></html>`;
}
