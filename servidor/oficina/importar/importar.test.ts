/*
 * Runs the spreadsheet import over HTTP against a server raised for each kind of database in
 * BASES, and compares the answers and the stored rows with what each sheet should give. Most cases
 * post the same sheet as a preview first, then with `guardar` and a request id, and count the
 * company's clients around the two. The tests of the first group share one server and one
 * database, so rows stored by one stay for the next: each brings its own names, CUITs and request
 * ids, and compares counts with one taken inside the test. The last group starts a separate
 * server, so that its time and memory can be measured from outside while it refuses oversized
 * workbooks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, count, eq } from 'drizzle-orm';
import ExcelJS from 'exceljs';

import { cuitValido } from '../../../foundation/contrato';
import { clientes, direcciones, vehiculos } from '../../esquema';
import { BASES, conOficinas, levantar, type Prueba, type Tokens } from '../../prueba';
import { bombaDeCelda, bombaDeFilas, hojaXml, libro, medirImportacion, servidorAparte, type ServidorAparte } from '../../prueba/planillas';

const PANEL = '/api/panel';
// A file as the browser posts it: its bytes in Base64.
const archivo = (texto: string | Buffer) => (typeof texto === 'string' ? Buffer.from(texto, 'utf8') : texto).toString('base64');

// The same sheet as each program saves it: Excel's "CSV" (Windows-1252, ";"),
// "CSV UTF-8" (with its mark), "Unicode text" (UTF-16 with tabs), and others.
const GUARDADOS: [string, (filas: string[][]) => Buffer][] = [
  ['UTF-8', (f) => Buffer.from(f.map((x) => x.join(',')).join('\n'), 'utf8')],
  ['UTF-8 con marca', (f) => Buffer.from(`\uFEFF${f.map((x) => x.join(';')).join('\r\n')}\r\n`, 'utf8')],
  ['Windows-1252', (f) => Buffer.from(`${f.map((x) => x.join(';')).join('\r\n')}\r\n`, 'latin1')],
  ['UTF-16 LE con marca', (f) => Buffer.from(`\uFEFF${f.map((x) => x.join('\t')).join('\r\n')}\r\n`, 'utf16le')],
  ['UTF-16 BE con marca', (f) => Buffer.from(`\uFEFF${f.map((x) => x.join('\t')).join('\r\n')}`, 'utf16le').swap16()],
  ['UTF-16 LE sin marca', (f) => Buffer.from(f.map((x) => x.join('\t')).join('\r\n'), 'utf16le')],
];
// Titles as offices write them: the name as "Razón social" or "Nombre", the address as "Domicilio" or "Dirección".
const TITULOS = [
  ['Razón social', 'Domicilio', 'Localidad', 'Teléfono', 'CUIT'],
  ['RAZON SOCIAL', 'DIRECCION', 'LOCALIDAD', 'TELEFONO', 'CUIT'],
  ['Nombre', 'Dirección', 'Localidad', 'Teléfono', 'cuit'],
  ['nombre', 'domicilio', 'localidad', 'telefono', 'C.U.I.T.'],
];

// A valid CUIT for each n: the check digit worked out, as the tax agency does.
function cuitDe(n: number): string {
  // Some ten-digit bases have no digit that passes as check digit, so the search moves on to the
  // next base until one does. Each n starts ten apart from the next, which leaves room for `extra`
  // without running into a neighbour's number.
  for (let extra = 0; ; extra++) {
    // For n = 40 and extra = 0 this is 70,000,400 behind the prefix, so the base is 3070000400;
    // the eleventh digit is still to be found.
    const base = `30${String(70_000_000 + n * 10 + extra).padStart(8, '0')}`;
    // The digit is found by trying the ten against `cuitValido`, so these numbers agree with the
    // contract's own check by construction and a failing row cannot be blamed on the test's
    // arithmetic.
    for (let d = 0; d <= 9; d++) if (cuitValido(base + d)) return base + d;
  }
}

// The whole group is registered once per kind of database, with the kind in its title, so a
// failure tells which one it belongs to.
for (const tipo of BASES) {
  describe(`oficina: importar clientes y vehículos de una planilla (${tipo})`, () => {
    // Both are filled in by `before`; the helpers below read them when called, not when defined,
    // so they work only inside a test.
    let p: Prueba;
    let t: Tokens;
    // Posts as the owner unless another role is named; the token is looked up by role on each
    // call.
    const panel = (ruta: string, cuerpo: unknown, quien: keyof Tokens = 'titular') => p.pedir('POST', PANEL + ruta, cuerpo, t[quien]);
    // Counts the demo company's clients alone. The company may already have some, so the tests
    // compare this number before and after and do not expect a fixed total.
    const cuantos = async () => {
      const [{ n } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(clientes).where(eq(clientes.empresaId, p.demo.empresaId));
      return n;
    };
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
    });
    after(() => p.cerrar());

    // Index i of `filas` is client i, because the titles take index 0, and the sheet numbers its
    // rows from 1: the client at index 40 is therefore reported as `fila` 41.
    test('500 clients with 3 bad rows: the preview names each problem and stores nothing; the import stores the 497 with their addresses, once per request id', async () => {
      const filas = ['Nombre;CUIT;Calle y número;Localidad;Teléfono'];
      for (let i = 1; i <= 500; i++) filas.push(`Cliente ${i};${cuitDe(i)};Calle ${i} 100;Quilmes;11 4000-${String(i).padStart(4, '0')}`);
      // Keeps the first ten digits and moves the check digit one up, with 9 going round to 0, so
      // the number has the right length and fails on its last digit alone.
      const malo = cuitDe(40).slice(0, 10) + ((Number(cuitDe(40)[10]) + 1) % 10);
      filas[40] = `Cliente 40;${malo};Calle 40 100;Quilmes;`;
      // Repeats client 7 from further up in lower case, with no CUIT and another address, so the
      // name alone, compared without regard to case, has to give it away.
      filas[120] = 'cliente 7;;Calle 7 bis;Quilmes;';
      // Has a street but no locality: the address is optional as a whole, yet half of one is a
      // problem.
      filas[300] = `Cliente 300;${cuitDe(300)};Calle 300 100;;`;
      // The byte order mark and the CRLF line ends are there as a spreadsheet would save them; a
      // mark left in place would stick to the first title and «Nombre» would not be recognised.
      const contenido = archivo(`\uFEFF${filas.join('\r\n')}\r\n`);
      const antes = await cuantos();

      const vista = await panel('/clientes/importar', { formato: 'csv', contenido });
      assert.equal(vista.estado, 200);
      assert.deepEqual([vista.datos.total, vista.datos.buenas], [500, 497]);
      assert.deepEqual(vista.datos.columnas, ['Nombre', 'CUIT', 'Calle y número', 'Localidad', 'Teléfono']);
      // The preview's rows are counted from 0 and leave out the titles, so position 249 is client
      // 250.
      assert.deepEqual(vista.datos.filas[249].valores, ['Cliente 250', cuitDe(250), 'Calle 250 100', 'Quilmes', '11 4000-0250']);
      // Just the rows with problems are compared, and the list must match whole: a fourth bad row
      // would fail here as well as in the count of 497.
      assert.deepEqual(vista.datos.filas.filter((f: { problemas: string[] }) => f.problemas.length > 0).map(({ fila, nombre, problemas }: { fila: number; nombre: string; problemas: string[] }) => ({ fila, nombre, problemas })), [
        { fila: 41, nombre: 'Cliente 40', problemas: ['CUIT: el dígito verificador no coincide; revisá los números.'] },
        { fila: 121, nombre: 'cliente 7', problemas: ['Ese cliente ya está cargado (o está repetido más arriba).'] },
        { fila: 301, nombre: 'Cliente 300', problemas: ['Falta Localidad.'] },
      ]);
      // The preview ran over 497 good rows, so an unchanged count shows that it stored none of
      // them.
      assert.equal(await cuantos(), antes);

      const pedido = { formato: 'csv', contenido, guardar: true, uid: 'oficina-importar-1' };
      const hecho = await panel('/clientes/importar', pedido);
      assert.deepEqual([hecho.estado, hecho.datos.sumados], [201, 497]);
      assert.equal(await cuantos(), antes + 497);
      // The same request id gives back the first answer, status included. A second real run would
      // find its own clients already there and report 0 added, so equality here proves the answer
      // was kept.
      assert.deepEqual(await panel('/clientes/importar', pedido), hecho);
      assert.equal(await cuantos(), antes + 497);
      const [uno] = await p.s.ctx.db.select().from(clientes).where(and(eq(clientes.empresaId, p.demo.empresaId), eq(clientes.nombre, 'Cliente 250')));
      assert.deepEqual([uno?.cuit, uno?.telefono], [cuitDe(250), '11 4000-0250']);
      const suyas = await p.s.ctx.db.select().from(direcciones).where(eq(direcciones.clienteId, uno!.id));
      assert.deepEqual(suyas.map((d) => [d.direccion, d.localidad]), [['Calle 250 100', 'Quilmes']]);
      // Imported now, the same file finds every row repeated.
      const otra = await panel('/clientes/importar', { formato: 'csv', contenido });
      assert.equal(otra.datos.buenas, 0);
      // A row lists all its problems and not just the first one: client 1 now clashes by CUIT and
      // by name.
      assert.deepEqual(otra.datos.filas[0].problemas, ['CUIT: ya hay un cliente con ese CUIT.', 'Ese cliente ya está cargado (o está repetido más arriba).']);
    });

    test('pasted cells and an .xlsx file read alike; a formula is taken as its value; the operator may not bring tax data; bad files a Spanish 400', async () => {
      // The last line is nothing but tabs, as when a selection takes in an empty row; it must give
      // no entry in the preview.
      const celdas = 'Cliente\tMail\tTipo\nAlmacén Pegado\tpegado@ejemplo.com\tEventual\n\t\t\n';
      const v = await panel('/clientes/importar', { formato: 'celdas', contenido: celdas });
      assert.deepEqual(v.datos.filas, [{ fila: 2, nombre: 'Almacén Pegado', problemas: [], valores: ['Almacén Pegado', 'pegado@ejemplo.com', 'Eventual'] }]);

      const libro = new ExcelJS.Workbook();
      const hoja = libro.addWorksheet('Clientes');
      hoja.addRow(['Nombre', 'Mail', 'Condición frente al IVA']);
      hoja.addRow(['Ferretería XLSX', 'no es un mail', 'Monotributo']);
      // The cell holds both the formula and its last result, and the result is what must be read.
      // The null in the middle has to keep its place as an empty value, or the IVA condition would
      // slide under «Mail».
      hoja.addRow([{ formula: 'CONCAT("Kiosco ","Fórmula")', result: 'Kiosco Fórmula' }, null, 'Responsable inscripto']);
      const contenido = Buffer.from(await libro.xlsx.writeBuffer()).toString('base64');
      const x = await panel('/clientes/importar', { formato: 'xlsx', contenido });
      assert.deepEqual(x.datos.filas, [
        { fila: 2, nombre: 'Ferretería XLSX', problemas: ['Mail: no tiene el formato que va.'], valores: ['Ferretería XLSX', 'no es un mail', 'Monotributo'] },
        { fila: 3, nombre: 'Kiosco Fórmula', problemas: [], valores: ['Kiosco Fórmula', '', 'Responsable inscripto'] },
      ]);
      // The same file, sent by the operator. The second row is the one looked at because it was
      // clean for the owner, so the tax data is the one thing that can raise a problem in it.
      const op = await panel('/clientes/importar', { formato: 'xlsx', contenido }, 'operador');
      assert.deepEqual(op.datos.filas[1].problemas, ['Los datos fiscales los carga la administración: esta fila va sin ellos.']);

      // The last body is a good sheet sent with `guardar` and no request id: storing without one
      // is refused, since a repeated post could not be told from a new one.
      const malos: [unknown, string][] = [
        [{ formato: 'xlsx', contenido: 'bm8gZXMgdW4geGxzeA==' }, 'El archivo no es una planilla .xlsx que se pueda leer.'],
        [{ formato: 'csv', contenido: archivo('Nombre\n') }, 'La planilla no tiene filas: va una fila de títulos y después una fila por cada uno.'],
        [{ formato: 'csv', contenido: archivo('Nombre\nX\n'), guardar: true }, 'Falta el dato «uid».'],
      ];
      for (const [cuerpo, mensaje] of malos) {
        const r = await panel('/clientes/importar', cuerpo);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], JSON.stringify(cuerpo));
      }
      // The body would pass as a preview, so the 403 comes from the driver's role and not from the
      // file.
      assert.equal((await p.pedir('POST', `${PANEL}/clientes/importar`, { formato: 'csv', contenido: archivo('Nombre\nX\n') }, t.conductor)).estado, 403);
    });

    test('a CSV in each encoding Excel saves, with each spelling of the titles, reads the same letters; nothing garbled is stored', async () => {
      const nombres = ['Almacén Ñandú', 'Ferretería Güemes'];
      // `n` goes into both the names and the CUITs, two numbers for each n (n = 1 gives 902 and
      // 903), so no two sheets share a client and none meets the first test's 1 to 500.
      const filas = (titulos: string[], n: number) => [
        titulos,
        [`${nombres[0]} ${n}`, 'Av. Sabattini 1200', 'Río Cuarto', '0358 462-0000', cuitDe(900 + n * 2)],
        [`${nombres[1]} ${n}`, 'Güemes 45', 'Córdoba', '', cuitDe(901 + n * 2)],
      ];
      // Six encodings by four spellings make 24 sheets, all previews: nothing is stored in the
      // loop.
      let n = 0;
      for (const [como, guardar] of GUARDADOS) {
        for (const titulos of TITULOS) {
          n++;
          const contenido = guardar(filas(titulos, n)).toString('base64');
          const v = await panel('/clientes/importar', { formato: 'csv', contenido });
          const caso = `${como}: ${titulos.join(', ')}`;
          assert.equal(v.estado, 200, caso);
          // However the title is spelled, the answer names the column by its own label:
          // «Domicilio» and «DIRECCION» both come back as «Calle y número». The name column is the
          // exception, as «Razón social» stays apart from «Nombre».
          assert.deepEqual(v.datos.columnas, [titulos[0]!.toLowerCase().startsWith('r') ? 'Razón social' : 'Nombre', 'Calle y número', 'Localidad', 'Teléfono', 'CUIT'], caso);
          // The values checked carry ñ, ú, ü, í and ó, the letters that turn into others when a
          // file is read in the wrong encoding.
          assert.deepEqual(v.datos.filas.map((f: { nombre: string; problemas: string[]; valores: string[] }) => [f.nombre, f.problemas, f.valores[2]]), [
            [`Almacén Ñandú ${n}`, [], 'Río Cuarto'],
            [`Ferretería Güemes ${n}`, [], 'Córdoba'],
          ], caso);
        }
      }
      // Stored as read: the name, the address, the legal name the title gave.
      const ultimo = GUARDADOS[2]![1](filas(TITULOS[0]!, 99)).toString('base64');
      // The sheet is the Windows-1252 one, which has no mark to tell its encoding, so what gets
      // stored depends on the encoding being worked out from the bytes.
      const hecho = await panel('/clientes/importar', { formato: 'csv', contenido: ultimo, guardar: true, uid: 'oficina-importar-1252' });
      assert.deepEqual([hecho.estado, hecho.datos.sumados], [201, 2]);
      const [guardado] = await p.s.ctx.db.select().from(clientes).where(and(eq(clientes.empresaId, p.demo.empresaId), eq(clientes.nombre, 'Almacén Ñandú 99')));
      // The title was «Razón social», so the value fills both the legal name and the client's
      // name. The CUIT is the first of sheet 99: 900 + 99 × 2 = 1098.
      assert.deepEqual([guardado?.razonSocial, guardado?.cuit], ['Almacén Ñandú 99', cuitDe(1098)]);
      const [suya] = await p.s.ctx.db.select().from(direcciones).where(eq(direcciones.clienteId, guardado!.id));
      assert.deepEqual([suya?.direccion, suya?.localidad], ['Av. Sabattini 1200', 'Río Cuarto']);

      // A letter lost before the file got here is named, never stored; a file that is not text is refused.
      const antes = await cuantos();
      const perdida = await panel('/clientes/importar', { formato: 'csv', contenido: archivo('Nombre;Calle y número;Localidad\nAlmac\uFFFDn Sur;Mitre 1;Quilmes\nKiosco Norte;Mitre 2;Lan\uFFFDs\n'), guardar: true, uid: 'oficina-importar-fffd' });
      // Sent with `guardar`, yet the answer still gives each row's problem, so the office learns
      // what to correct from the import itself.
      assert.deepEqual(perdida.datos.filas.map((f: { problemas: string[] }) => f.problemas), [
        ['Nombre: tiene una letra que se perdió («\uFFFD»); corregila en la planilla.'],
        ['Localidad: tiene una letra que se perdió («\uFFFD»); corregila en la planilla.'],
      ]);
      assert.equal(perdida.datos.sumados, 0);
      // A long number Excel saved as it showed it in a narrow column: the digits are gone, and it says so.
      const cortado = await panel('/clientes/importar', { formato: 'csv', contenido: GUARDADOS[2]![1]([['Razón social', 'CUIT', 'Teléfono'], ['Kiosco Sur', '3,07123E+10', '3,51463E+09']]).toString('base64') });
      // 3,07123E+10 keeps six of a CUIT's eleven digits; writing it out as 30712300000 would
      // invent the other five. The cell is refused for that reason, and the phone number likewise.
      assert.deepEqual(cortado.datos.filas[0].problemas, [
        'CUIT: Excel lo guardó como 3,07123E+10 y se perdieron los números; poné la columna en formato Texto y guardá de nuevo.',
        'Teléfono: Excel lo guardó como 3,51463E+09 y se perdieron los números; poné la columna en formato Texto y guardá de nuevo.',
      ]);
      // These files are refused whole, before there are rows to speak of, and each message tells
      // the person how to save the sheet again. The last one has a NUL character in the middle of
      // its text.
      const malos: [Buffer, string][] = [
        [Buffer.from([0xff, 0xfe, 0x41, 0x00, 0x00, 0xd8, 0x0a, 0x00]), 'El archivo tiene caracteres que no se pueden leer: guardalo de nuevo desde la planilla como «CSV UTF-8» o como .xlsx.'],
        [Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 'Las planillas .xls del Excel viejo no se pueden leer: guardala como .xlsx («Libro de Excel») o como CSV.'],
        [Buffer.from('Nombre\nA\u0000B\n'), 'El archivo no es un CSV: guardalo desde la planilla como .xlsx o como CSV.'],
      ];
      for (const [bytes, mensaje] of malos) {
        const r = await panel('/clientes/importar', { formato: 'csv', contenido: bytes.toString('base64') });
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], bytes.toString('hex'));
      }
      // `antes` was taken after the two clients of sheet 99 went in, so this covers the lost
      // letters, the cut numbers and the unreadable files together.
      assert.equal(await cuantos(), antes);
    });

    test('a column whose title is not known is matched by hand once, and the import goes by that match', async () => {
      // «Ciudad» is a known title for the locality; the others are not. «constructor» is also a
      // property every plain object inherits, so looking titles up in an object without care would
      // find a match that nobody made.
      const contenido = archivo('Negocio;Calle y altura;Ciudad;Observ.;constructor\nLa Estrella;San Martín 10;Villa María;llamar antes;x\n');
      const sola = await panel('/clientes/importar', { formato: 'csv', contenido });
      // In a preview the missing name column is part of a 200 answer, because the screen needs the
      // list of titles to offer the match by hand; the same file sent to be stored gets a 400 with
      // the same words.
      assert.deepEqual([sola.estado, sola.datos.falta, sola.datos.buenas], [200, 'Falta la columna «Nombre» (o «Razón social»): la primera fila lleva los títulos.', 0]);
      assert.deepEqual(sola.datos.ignoradas, ['Negocio', 'Calle y altura', 'Observ.', 'constructor']);
      const sinNombre = await panel('/clientes/importar', { formato: 'csv', contenido, guardar: true, uid: 'oficina-importar-sin-nombre' });
      assert.deepEqual([sinNombre.estado, sinNombre.datos.error.mensaje], [400, 'Falta la columna «Nombre» (o «Razón social»): la primera fila lleva los títulos.']);
      // Goes from the sheet's title to the field's key. An empty key leaves the column out on
      // purpose, and it is still listed among the ignored ones.
      const columnas = { Negocio: 'nombre', 'Calle y altura': 'direccion', 'Observ.': '' };
      const v = await panel('/clientes/importar', { formato: 'csv', contenido, columnas });
      assert.deepEqual([v.datos.columnas, v.datos.ignoradas], [['Nombre', 'Calle y número', 'Localidad'], ['Observ.', 'constructor']]);
      // The fields on offer are the ones still free: the notes can be matched, the name has been
      // taken by «Negocio».
      assert.ok(v.datos.campos.some((c: { k: string }) => c.k === 'notas') && !v.datos.campos.some((c: { k: string }) => c.k === 'nombre'));
      assert.deepEqual(v.datos.filas, [{ fila: 2, nombre: 'La Estrella', problemas: [], valores: ['La Estrella', 'San Martín 10', 'Villa María'] }]);
      const hecho = await panel('/clientes/importar', { formato: 'csv', contenido, columnas, guardar: true, uid: 'oficina-importar-a-mano' });
      assert.deepEqual([hecho.estado, hecho.datos.sumados], [201, 1]);
      // The key comes from the request, so it is checked against the fields that exist; one that
      // is not a field refuses the whole post and is not skipped in silence.
      const mal = await panel('/clientes/importar', { formato: 'csv', contenido, columnas: { Negocio: 'sueldo' } });
      assert.deepEqual([mal.estado, mal.datos.error.mensaje], [400, 'La columna «Negocio» no puede ir como «sueldo».']);
    });

    test('the caps of rows, columns and cells hold for CSV, pasted cells and .xlsx; an archive that lies about its sizes is refused', async () => {
      const largo = 'x'.repeat(5001);
      // The titles and 2,001 rows, 2,002 lines in all: one row over the cap.
      const filasDeMas = ['Nombre', ...Array.from({ length: 2001 }, (_, i) => `C ${i}`)].join('\n');
      // Writes the text inside the cell itself and not in the workbook's table of shared strings,
      // so a single sheet XML is enough to build the case.
      const inline = (ref: string, t: string) => `<c r="${ref}" t="inlineStr"><is><t>${t}</t></is></c>`;
      // Each case goes over one limit, and the message must name that one. The unclosed quote
      // swallows the lines after it, 2 + 3,000 × 2 = 6,002 characters in A2, so it is a long cell
      // and not too many rows. The 101 columns come with no data row, so the column cap has to
      // speak before the empty sheet does. The .xlsx with row 2002 holds just two rows: the row's
      // number counts, not how many there are.
      const casos: [string, unknown, string][] = [
        ['CSV de 2.001 filas', { formato: 'csv', contenido: archivo(filasDeMas) }, 'Son 2.000 filas como mucho por vez.'],
        ['celdas de 2.001 filas', { formato: 'celdas', contenido: filasDeMas }, 'Son 2.000 filas como mucho por vez.'],
        ['CSV con una celda larga', { formato: 'csv', contenido: archivo(`Nombre;Notas\nA;${largo}\n`) }, 'La celda B2 tiene más de 5.000 caracteres: ningún dato lleva tanto.'],
        ['CSV con comillas sin cerrar', { formato: 'csv', contenido: archivo(`Nombre\n"A\n${'y\n'.repeat(3000)}`) }, 'La celda A2 tiene más de 5.000 caracteres: ningún dato lleva tanto.'],
        ['celdas de 101 columnas', { formato: 'celdas', contenido: `${'T\t'.repeat(100)}Nombre\n` }, 'La planilla tiene datos más allá de la columna 100: van 100 columnas como mucho.'],
        ['xlsx con una celda larga', { formato: 'xlsx', contenido: libro({ datos: Buffer.from(hojaXml(`<row r="1">${inline('A1', 'Nombre')}</row><row r="2">${inline('A2', largo)}</row>`)) }).toString('base64') }, 'La celda A2 tiene más de 5.000 caracteres: ningún dato lleva tanto.'],
        ['xlsx con datos en la fila 2.002', { formato: 'xlsx', contenido: libro({ datos: Buffer.from(hojaXml(`<row r="1">${inline('A1', 'Nombre')}</row><row r="2002">${inline('A2002', 'X')}</row>`)) }).toString('base64') }, 'Son 2.000 filas como mucho por vez.'],
        ['xlsx que dice inflar menos de lo que infla', { formato: 'xlsx', contenido: libro({ datos: Buffer.from(hojaXml(`<row r="1">${inline('A1', 'Nombre')}</row>`.repeat(50))), tamano: 100 }).toString('base64') }, 'El archivo no es una planilla .xlsx que se pueda leer.'],
        ['xlsx con un texto de 1 MB', { formato: 'xlsx', contenido: (await bombaDeCelda(1)).toString('base64') }, 'La celda A2 tiene más de 5.000 caracteres: ningún dato lleva tanto.'],
      ];
      for (const [caso, cuerpo, mensaje] of casos) {
        // Clients and vehicles must give the same refusal, so a limit kept in one door alone fails
        // here.
        for (const ruta of ['/clientes/importar', '/vehiculos/importar']) {
          const r = await panel(ruta, cuerpo);
          assert.deepEqual([r.estado, r.datos?.error?.mensaje], [400, mensaje], `${caso} en ${ruta}`);
        }
      }
      // Up to the caps it reads: 2.000 rows, a cell of 5.000 characters.
      const justo = await panel('/clientes/importar', { formato: 'csv', contenido: archivo(`${filasDeMas.split('\n').slice(0, 2001).join('\n')}\n`) });
      assert.deepEqual([justo.estado, justo.datos.total], [200, 2000]);
    });

    test('vehicles: kind by its label, plate repeated or missing, year out of range; the good ones stored once', async () => {
      // The plate of the second vehicle differs from the first in case alone. The quoted 150.000
      // has a dot for the thousands and must be read as 150000, not as 150.
      const contenido = archivo([
        'Tipo,Patente,Marca,Modelo,Año,Kilómetros',
        'Camión,AB 100 CD,Iveco,Tector,2019,"150.000"',
        'camioneta,ab 100 cd,Ford,Ranger,2021,',
        'Moto,ZZ 999 ZZ,,,,',
        'Utilitario,,Fiat,Fiorino,2018,',
        'Acoplado,AC 200 AC,,,1850,',
        'Semirremolque,SR 300 SR,,,,',
      ].join('\n'));
      const v = await panel('/vehiculos/importar', { formato: 'csv', contenido });
      assert.deepEqual(v.datos.filas.map((f: { fila: number; problemas: string[] }) => [f.fila, f.problemas]), [
        [2, []],
        [3, ['Esa patente ya está cargada (o está repetida más arriba).']],
        [4, ['Tipo: no es uno de los valores posibles.']],
        [5, ['Falta Patente.']],
        [6, ['Año: es demasiado chico (desde 1.900).']],
        [7, []],
      ]);
      // Of the six rows, the lorry and the semi-trailer have no problems, which makes the 2 added;
      // the semi-trailer shows that brand, model, year and kilometres may be left empty.
      const hecho = await panel('/vehiculos/importar', { formato: 'csv', contenido, guardar: true, uid: 'oficina-vehiculos-1' });
      assert.deepEqual([hecho.estado, hecho.datos.sumados], [201, 2]);
      const [nuevo] = await p.s.ctx.db.select().from(vehiculos).where(and(eq(vehiculos.empresaId, p.demo.empresaId), eq(vehiculos.patente, 'AB 100 CD')));
      assert.deepEqual([nuevo?.tipo, nuevo?.km, nuevo?.anio], ['camion', 150000, 2019]);
      // By now both plates are on record, so running the import again would add 0; the equal
      // answer shows the first one was given back.
      assert.deepEqual(await panel('/vehiculos/importar', { formato: 'csv', contenido, guardar: true, uid: 'oficina-vehiculos-1' }), hecho);
    });
  });
}

// Watched from outside, in a server of its own: the two hostile workbooks are
// refused at once, the process's memory hardly moves and it keeps answering.
// The bounds here are loose, for a busy machine; `npm run bench` holds the tight ones.
for (const tipo of BASES) {
  describe(`oficina: planillas hostiles contra un servidor aparte (${tipo})`, () => {
    let s: ServidorAparte;
    // A process of its own matters for the measurement: building the workbooks takes memory in the
    // test's process, and that must not be counted as the server's.
    before(async () => {
      s = await servidorAparte(tipo);
    });
    after(() => s.parar());

    test('a cell that inflates to 200 MB and a megabyte of rows: a Spanish 400 on every import door, the memory and /api/salud unmoved', async (t) => {
      // The two cells of 200 MB differ in the size the archive declares, and so in the message:
      // the honest one is turned away as too big, and the one that claims 4 MB as an archive that
      // cannot be read.
      const bombas: [string, Buffer, string][] = [
        ['una celda de 200 MB', await bombaDeCelda(), 'La planilla es demasiado grande para traerla de una vez: van 2.000 filas como mucho, en la primera hoja.'],
        ['una celda de 200 MB que dice ser de 4 MB', await bombaDeCelda(200, 4 * 1024 * 1024), 'El archivo no es una planilla .xlsx que se pueda leer.'],
        ['un mega de filas', await bombaDeFilas(), 'Son 2.000 filas como mucho por vez.'],
      ];
      // Three workbooks by two doors by two declared formats: twelve posts to the same server, one
      // after another, so it also has to stay well from one refusal to the next.
      for (const [que, bytes, mensaje] of bombas) {
        for (const ruta of ['/api/panel/clientes/importar', '/api/panel/vehiculos/importar']) {
          // As .xlsx and as a .csv that is one: either way it is read as the archive it is.
          for (const formato of ['xlsx', 'csv']) {
            const m = await medirImportacion(s, ruta, { formato, contenido: bytes.toString('base64') });
            const caso = `${que} (${formato}) en ${ruta}: ${m.ms.toFixed(0)} ms, ${m.megas.toFixed(1)} MB, salud ${m.salud.toFixed(0)} ms`;
            // Writes the figures to the test's output even when it passes, so that a slow drift
            // shows before it reaches the bounds below.
            t.diagnostic(caso);
            assert.deepEqual([m.estado, m.mensaje], [400, mensaje], caso);
            // The message alone would not do: a server could inflate everything and then answer
            // correctly. Time, memory and the health check's delay are bounded to tell that apart;
            // 200 MB is about what the inflated cell alone would take.
            assert.ok(m.ms < 5000, caso);
            assert.ok(m.megas < 200, caso);
            assert.ok(m.salud < 1000, caso);
          }
        }
      }
    });
  });
}
