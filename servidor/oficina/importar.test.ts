/*
 * Drives the spreadsheet import through the panel's routes and then reads the tables directly to
 * see what was stored. The suite runs once for every entry in BASES, with its own server and
 * office tokens opened before the tests and closed after them. The tests in a suite share that
 * data, so client counts are compared with a figure taken beforehand. The usual path is to build a
 * sheet in memory, post it for a preview, post it again with guardar and a uid, and repeat that
 * post to see the same answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, count, eq } from 'drizzle-orm';
import ExcelJS from 'exceljs';

import { cuitValido } from '../../foundation/contrato';
import { clientes, direcciones, vehiculos } from '../esquema';
import { BASES, conOficinas, levantar, type Prueba, type Tokens } from '../prueba';

const PANEL = '/api/panel';

// A valid CUIT for each n: the check digit worked out, as the tax agency does.
function cuitDe(n: number): string {
  // For n = 40 the first base is 3070000400, and the digits 0 to 9 are tried after it. If none is
  // accepted, extra moves on to the next base; the step of ten between values of n leaves room for
  // that without two clients sharing a number.
  for (let extra = 0; ; extra++) {
    const base = `30${String(70_000_000 + n * 10 + extra).padStart(8, '0')}`;
    for (let d = 0; d <= 9; d++) if (cuitValido(base + d)) return base + d;
  }
}

for (const tipo of BASES) {
  describe(`oficina: importar clientes y vehículos de una planilla (${tipo})`, () => {
    let p: Prueba;
    let t: Tokens;
    const panel = (ruta: string, cuerpo: unknown, quien: keyof Tokens = 'titular') => p.pedir('POST', PANEL + ruta, cuerpo, t[quien]);
    const cuantos = async () => {
      // The default in the destructuring keeps the type free of undefined; a count query answers
      // one row even when nothing matches.
      const [{ n } = { n: 0 }] = await p.s.ctx.db.select({ n: count() }).from(clientes).where(eq(clientes.empresaId, p.demo.empresaId));
      return n;
    };
    before(async () => {
      p = await levantar(tipo);
      t = await conOficinas(p);
    });
    after(() => p.cerrar());

    test('500 clients with 3 bad rows: the preview names each problem and stores nothing; the import stores the 497 with their addresses, once per request id', async () => {
      const filas = ['Nombre;CUIT;Calle y número;Localidad;Teléfono'];
      // The titles sit at index 0, so client i is at filas[i] and on sheet row i + 1. That is why
      // the changes at 40, 120 and 300 are reported as rows 41, 121 and 301.
      for (let i = 1; i <= 500; i++) filas.push(`Cliente ${i};${cuitDe(i)};Calle ${i} 100;Quilmes;11 4000-${String(i).padStart(4, '0')}`);
      // Replaces the check digit with the next one, 9 wrapping to 0, so the number keeps its
      // length and fails on that digit alone.
      const malo = cuitDe(40).slice(0, 10) + ((Number(cuitDe(40)[10]) + 1) % 10);
      filas[40] = `Cliente 40;${malo};Calle 40 100;Quilmes;`;
      // Repeats client 7 in lower case, with no CUIT and another street, so the name is what gives
      // the repetition away.
      filas[120] = 'cliente 7;;Calle 7 bis;Quilmes;';
      filas[300] = `Cliente 300;${cuitDe(300)};Calle 300 100;;`;
      // The byte order mark, CRLF line ends and final line break imitate a saved CSV; the total
      // must still be 500.
      const contenido = `\uFEFF${filas.join('\r\n')}\r\n`;
      const antes = await cuantos();

      const vista = await panel('/clientes/importar', { formato: 'csv', contenido });
      assert.equal(vista.estado, 200);
      assert.deepEqual([vista.datos.total, vista.datos.buenas], [500, 497]);
      assert.deepEqual(vista.datos.filas.filter((f: { problemas: string[] }) => f.problemas.length > 0), [
        { fila: 41, nombre: 'Cliente 40', problemas: ['CUIT: el dígito verificador no coincide; revisá los números.'] },
        { fila: 121, nombre: 'cliente 7', problemas: ['Ese cliente ya está cargado (o está repetido más arriba).'] },
        { fila: 301, nombre: 'Cliente 300', problemas: ['Falta Localidad.'] },
      ]);
      assert.equal(await cuantos(), antes);

      const pedido = { formato: 'csv', contenido, guardar: true, uid: 'oficina-importar-1' };
      const hecho = await panel('/clientes/importar', pedido);
      assert.deepEqual([hecho.estado, hecho.datos.sumados], [201, 497]);
      assert.equal(await cuantos(), antes + 497);
      // Same uid, same answer, status included. Had the rows been processed again, they would all
      // count as repeated and sumados would be 0.
      assert.deepEqual(await panel('/clientes/importar', pedido), hecho);
      assert.equal(await cuantos(), antes + 497);
      const [uno] = await p.s.ctx.db.select().from(clientes).where(and(eq(clientes.empresaId, p.demo.empresaId), eq(clientes.nombre, 'Cliente 250')));
      assert.deepEqual([uno?.cuit, uno?.telefono], [cuitDe(250), '11 4000-0250']);
      const suyas = await p.s.ctx.db.select().from(direcciones).where(eq(direcciones.clienteId, uno!.id));
      assert.deepEqual(suyas.map((d) => [d.direccion, d.localidad]), [['Calle 250 100', 'Quilmes']]);
      // Imported now, the same file finds every row repeated.
      const otra = await panel('/clientes/importar', { formato: 'csv', contenido });
      assert.equal(otra.datos.buenas, 0);
      assert.deepEqual(otra.datos.filas[0].problemas, ['CUIT: ya hay un cliente con ese CUIT.', 'Ese cliente ya está cargado (o está repetido más arriba).']);
    });

    test('pasted cells and an .xlsx file read alike; a formula is taken as its value; the operator may not bring tax data; bad files a Spanish 400', async () => {
      // The last line holds nothing but tabs. Trailing blank rows are dropped, so a single row is
      // reported.
      const celdas = 'Cliente\tMail\tTipo\nAlmacén Pegado\tpegado@ejemplo.com\tEventual\n\t\t\n';
      const v = await panel('/clientes/importar', { formato: 'celdas', contenido: celdas });
      assert.deepEqual(v.datos.filas, [{ fila: 2, nombre: 'Almacén Pegado', problemas: [] }]);

      const libro = new ExcelJS.Workbook();
      const hoja = libro.addWorksheet('Clientes');
      hoja.addRow(['Nombre', 'Mail', 'Condición frente al IVA']);
      hoja.addRow(['Ferretería XLSX', 'no es un mail', 'Monotributo']);
      // ExcelJS does not calculate formulas, so the result is supplied by hand; that stored value
      // is what the import reads.
      hoja.addRow([{ formula: 'CONCAT("Kiosco ","Fórmula")', result: 'Kiosco Fórmula' }, null, 'Responsable inscripto']);
      const contenido = Buffer.from(await libro.xlsx.writeBuffer()).toString('base64');
      const x = await panel('/clientes/importar', { formato: 'xlsx', contenido });
      assert.deepEqual(x.datos.filas, [
        { fila: 2, nombre: 'Ferretería XLSX', problemas: ['Mail: no tiene el formato que va.'] },
        { fila: 3, nombre: 'Kiosco Fórmula', problemas: [] },
      ]);
      const op = await panel('/clientes/importar', { formato: 'xlsx', contenido }, 'operador');
      // Index 1 is sheet row 3, which had no problems for the titular. The tax condition in it is
      // what the operator may not bring.
      assert.deepEqual(op.datos.filas[1].problemas, ['Los datos fiscales los carga la administración: esta fila va sin ellos.']);

      // Each body stops at a different step: opening the file, counting rows, finding the name
      // column, and requiring a uid to store. The last sheet is itself readable, so guardar
      // without uid is the sole cause.
      const malos: [unknown, string][] = [
        [{ formato: 'xlsx', contenido: 'bm8gZXMgdW4geGxzeA==' }, 'El archivo no es una planilla .xlsx que se pueda leer.'],
        [{ formato: 'csv', contenido: 'Nombre\n' }, 'La planilla no tiene filas: va una fila de títulos y después una fila por cada uno.'],
        [{ formato: 'csv', contenido: 'Razón social\nX SA\n' }, 'Falta la columna «Nombre»: la primera fila lleva los títulos.'],
        [{ formato: 'csv', contenido: 'Nombre\nX\n', guardar: true }, 'Falta el dato «uid».'],
      ];
      for (const [cuerpo, mensaje] of malos) {
        const r = await panel('/clientes/importar', cuerpo);
        assert.deepEqual([r.estado, r.datos.error.mensaje], [400, mensaje], JSON.stringify(cuerpo));
      }
      assert.equal((await p.pedir('POST', `${PANEL}/clientes/importar`, { formato: 'csv', contenido: 'Nombre\nX\n' }, t.conductor)).estado, 403);
    });

    test('vehicles: kind by its label, plate repeated or missing, year out of range; the good ones stored once', async () => {
      // Quotes keep "150.000" as one cell, and its dot marks thousands, so 150000 is stored. The
      // second plate differs from the first only in case and still counts as repeated.
      const contenido = [
        'Tipo,Patente,Marca,Modelo,Año,Kilómetros',
        'Camión,AB 100 CD,Iveco,Tector,2019,"150.000"',
        'camioneta,ab 100 cd,Ford,Ranger,2021,',
        'Moto,ZZ 999 ZZ,,,,',
        'Utilitario,,Fiat,Fiorino,2018,',
        'Acoplado,AC 200 AC,,,1850,',
        'Semirremolque,SR 300 SR,,,,',
      ].join('\n');
      const v = await panel('/vehiculos/importar', { formato: 'csv', contenido });
      assert.deepEqual(v.datos.filas.map((f: { fila: number; problemas: string[] }) => [f.fila, f.problemas]), [
        [2, []],
        [3, ['Esa patente ya está cargada (o está repetida más arriba).']],
        [4, ['Tipo: no es uno de los valores posibles.']],
        [5, ['Falta Patente.']],
        [6, ['Año: es demasiado chico (desde 1.900).']],
        [7, []],
      ]);
      const hecho = await panel('/vehiculos/importar', { formato: 'csv', contenido, guardar: true, uid: 'oficina-vehiculos-1' });
      // Of six rows, four have a problem; those on sheet rows 2 and 7 are the two stored.
      assert.deepEqual([hecho.estado, hecho.datos.sumados], [201, 2]);
      const [nuevo] = await p.s.ctx.db.select().from(vehiculos).where(and(eq(vehiculos.empresaId, p.demo.empresaId), eq(vehiculos.patente, 'AB 100 CD')));
      assert.deepEqual([nuevo?.tipo, nuevo?.km, nuevo?.anio], ['camion', 150000, 2019]);
      assert.deepEqual(await panel('/vehiculos/importar', { formato: 'csv', contenido, guardar: true, uid: 'oficina-vehiculos-1' }), hecho);
    });
  });
}
