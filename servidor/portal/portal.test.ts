/*
 * Drives the portal over HTTP against a real server and database, once for each entry of BASES,
 * and looks into the tables to confirm what was stored or refused. The tests of the first suite
 * share one server, one client and one mailed token, and they depend on their order: the first
 * orders are counted from an empty table, and the last test ends the shared token. The second
 * suite raises its own server with a low limit and moves the test clock by hand to cross the
 * window of tries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';

import { accesosPortal, clientes, direcciones, envios, pedidos, recepciones } from '../esquema';
import { hashToken, nuevoToken } from '../nucleo/seguridad';
import { BASES, entrarOficina, levantar, otraEmpresa, type Prueba } from '../prueba';
import { caminoDeSeguimiento } from '../seguimiento';
import { COOKIE } from '.';

/**
 * The first three bytes are the ones the portal checks; the hundred bytes of filler make it no
 * real picture, which is enough because it is stored and given back without being decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);

/**
 * The cookie here is the whole Set-Cookie header, attributes included; entrar cuts it down to the
 * pair a browser would send back.
 */
type Pagina = { estado: number; html: string; cookie: string | null };

for (const tipo of BASES) {
  describe(`portal del cliente (${tipo})`, () => {
    let p: Prueba;
    let cliente: number;
    let otroCliente: number;
    let token: string;
    const abrir = async (ruta: string, cookie?: string, init: RequestInit = {}): Promise<Pagina> => {
      // Redirects are not followed, so a redirect would show up as its own status instead of the
      // page behind it.
      const r = await fetch(p.s.url + ruta, { ...init, redirect: 'manual', headers: { ...(cookie ? { cookie } : {}), ...(init.headers as object) } });
      return { estado: r.status, html: await r.text(), cookie: r.headers.get('set-cookie') };
    };
    // Writes the access straight into the table, with only the hash, so the returned token is the
    // single plain copy. A second call for the same client creates a newer access and thereby ends
    // the earlier one.
    const darAcceso = async (empresaId: number, clienteId: number) => {
      const t = nuevoToken();
      await p.s.ctx.db.insert(accesosPortal).values({ empresaId, clienteId, mail: 'compras@ferreteria.com.ar', hash: hashToken(t), creado: p.reloj.t });
      return t;
    };
    const entrar = async (t: string) => {
      const r = await abrir(`/portal/${t}`);
      // The page goes along as the message, so a failure shows what the server answered.
      assert.equal(r.estado, 200, r.html);
      return (r.cookie ?? '').split(';')[0] ?? '';
    };
    // Gives '' when the page has no form; a post made with that is refused with a 403.
    const controlDe = (html: string) => /name="control" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // Sets no sec-fetch-site header, so in these posts it is the control that decides.
    const postear = (ruta: string, cookie: string, campos: Record<string, string>) =>
      abrir(ruta, cookie, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(campos).toString() });

    before(async () => {
      p = await levantar(tipo);
      // Sorted by id so that the positions picked below keep pointing at the same demo clients;
      // the tests expect the first one's name and address literally.
      const cartera = await p.s.ctx.db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).orderBy(clientes.id);
      cliente = cartera[1]!.id; // Ferretería El Tornillo
      otroCliente = cartera[2]!.id;
      token = await darAcceso(p.demo.empresaId, cliente);
    });
    after(() => p.cerrar());

    test('the mailed link lets the client in with an HttpOnly, SameSite=Strict cookie; the later pages need it', async () => {
      const r = await abrir(`/portal/${token}`);
      assert.equal(r.estado, 200);
      assert.match(r.html, /Hola, Ferretería El Tornillo/);
      assert.match(r.cookie ?? '', /^movandi_portal=[A-Za-z0-9_-]+; Path=\/portal; HttpOnly; SameSite=Strict/);
      // The row is found by hash because the plain token is not in the table. Its last use must
      // equal the test clock, not the machine's.
      const [a] = await p.s.ctx.db.select().from(accesosPortal).where(eq(accesosPortal.hash, hashToken(token)));
      assert.equal(a?.ultimoUso, p.reloj.t);
      // No cookie gives 403. The invented token on the next line has 29 allowed characters, so it
      // passes the check of shape and is refused by the lookup itself, with the 410 of a dead
      // link.
      assert.equal((await abrir('/portal')).estado, 403);
      assert.equal((await abrir('/portal/no-es-un-token-que-exista-aca')).estado, 410);
    });

    test('an order from his own addresses reaches the office; bad input is a Spanish page that keeps what was typed', async () => {
      const cookie = await entrar(token);
      // An order needs two different places, so the client gets another address beside those of
      // the demo data.
      await p.s.ctx.db.insert(direcciones).values({ empresaId: p.demo.empresaId, clienteId: cliente, direccion: 'Av. Juan B. Justo 9000', localidad: 'Liniers' });
      const form = await abrir('/portal/pedir', cookie);
      const suyas = await p.s.ctx.db.select().from(direcciones).where(eq(direcciones.clienteId, cliente)).orderBy(direcciones.id);
      const [ajena] = await p.s.ctx.db.select().from(direcciones).where(eq(direcciones.clienteId, otroCliente));
      const control = controlDe(form.html);
      // A complete and valid order. The bad cases below change one field each, so the refusal can
      // only come from that field.
      const base = { control, desde: String(suyas[0]!.id), hasta: String(suyas[1]!.id), fecha: '', cajas: '7', notas: 'Frágil' };
      const malos: [Record<string, string>, number, RegExp][] = [
        [{ ...base, hasta: String(ajena!.id) }, 400, /Elegí adónde se entrega\./],
        [{ ...base, hasta: String(suyas[0]!.id) }, 400, /Se retira y se entrega en la misma dirección/],
        [{ ...base, cajas: 'siete' }, 400, /Las cajas van en números/],
        [{ ...base, fecha: '2020-01-01' }, 400, /La fecha ya pasó/],
        [{ ...base, control: 'otro' }, 403, /Este formulario no salió del portal/],
      ];
      for (const [campos, estado, texto] of malos) {
        const r = await postear('/portal/pedir', cookie, campos);
        // Status and text are compared together, and the message prints the fields, which tells
        // which case of the loop failed.
        assert.deepEqual([r.estado, texto.test(r.html)], [estado, true], JSON.stringify(campos));
      }
      // The notes were fine, so they must come back inside the textarea although the boxes were
      // wrong.
      assert.match((await postear('/portal/pedir', cookie, { ...base, cajas: 'siete' })).html, />Frágil</);
      // The control is right and only the header says another site, which shows that the header
      // alone is enough for a refusal.
      const deOtroSitio = await abrir('/portal/pedir', cookie, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' }, body: new URLSearchParams(base).toString() });
      assert.equal(deOtroSitio.estado, 403);
      // Counts the whole table, so no earlier test may create an order.
      assert.equal((await p.s.ctx.db.select().from(pedidos)).length, 0);

      const bien = await postear('/portal/pedir', cookie, base);
      assert.equal(bien.estado, 201);
      assert.match(bien.html, /mandamos tu pedido/);
      // Read through the office's own listing, so this covers the way from the client's form to
      // what the company sees. The mail expected below is the one of the access, since the form
      // does not ask for it, and the "7" that was typed comes out as a number.
      const lista = await p.pedir('GET', '/api/panel/pedidos?estado=pendiente', undefined, await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave));
      assert.deepEqual(lista.datos.filas.map((x: { cliente: string; desde: string; cajas: number; notas: string; email: string }) => [x.cliente, x.desde, x.cajas, x.notas, x.email]), [
        ['Ferretería El Tornillo', 'Av. Rivadavia 6400, Flores', 7, 'Frágil', 'compras@ferreteria.com.ar'],
      ]);
    });

    test('an order to an address the client types: kept with it and offered to the office until saved; bad text is refused in Spanish', async () => {
      const db = p.s.ctx.db;
      // Removes the order of the previous test, so that the counts below start from zero.
      await db.delete(pedidos);
      const cookie = await entrar(token);
      const form = await abrir('/portal/pedir', cookie);
      assert.match(form.html, /<option value="otra">Otra dirección \(la escribo abajo\)<\/option>/);
      assert.match(form.html, /<label for="hasta_direccion">Calle y número<\/label>/);
      const [desde] = await db.select().from(direcciones).where(eq(direcciones.clienteId, cliente)).orderBy(direcciones.id);
      // Valid as it stands, with a typed address in place of a saved one; the bad cases are
      // variations of it.
      const base = { control: controlDe(form.html), desde: String(desde!.id), hasta: 'otra', hasta_direccion: 'Av. San Martín 2500', hasta_localidad: 'Caseros', fecha: '', cajas: '', notas: '' };
      // The tab, the line break and the NUL must all fail as not being a single line, and 201
      // letters is one past the limit. The last case types the pickup address in other capitals,
      // and it still has to count as the same place.
      const malos: [Record<string, string>, RegExp][] = [
        [{ ...base, hasta_direccion: '  ' }, /Escribí la calle y el número de la entrega\./],
        [{ ...base, hasta_localidad: '' }, /Escribí la localidad de la entrega\./],
        [{ ...base, hasta_direccion: 'San Martín\t2500' }, /La calle y el número de la entrega van en una sola línea, de hasta 200 letras\./],
        [{ ...base, hasta_direccion: 'San Martín 2500\u0000' }, /La calle y el número de la entrega van en una sola línea/],
        [{ ...base, hasta_direccion: 'x'.repeat(201) }, /de hasta 200 letras/],
        [{ ...base, hasta_localidad: 'Caseros\nOeste' }, /La localidad de la entrega va en una sola línea/],
        [{ ...base, notas: 'Frágil\u0000' }, /tiene un carácter que no va/],
        [{ ...base, hasta: String(desde!.id) }, /Elegiste una dirección guardada y escribiste otra: dejá una sola\./],
        [{ ...base, hasta: '', hasta_direccion: '', hasta_localidad: '' }, /Elegí adónde se entrega, o escribí otra dirección\./],
        [{ ...base, hasta_direccion: 'av. rivadavia 6400', hasta_localidad: 'FLORES' }, /Se retira y se entrega en la misma dirección/],
      ];
      for (const [campos, texto] of malos) {
        const r = await postear('/portal/pedir', cookie, campos);
        assert.deepEqual([r.estado, texto.test(r.html)], [400, true], JSON.stringify(campos));
      }
      // What was typed comes back, escaped.
      const devuelto = await postear('/portal/pedir', cookie, { ...base, hasta_localidad: '', hasta_direccion: '<b>Mitre</b> 1' });
      // Looks for the escaped form inside the value attribute: tags typed by the client must come
      // back as text, not as markup.
      assert.match(devuelto.html, /value="&lt;b&gt;Mitre&lt;\/b&gt; 1"/);
      assert.match(devuelto.html, /<option value="otra" selected>/);
      // None of the refused posts above may have left a row.
      assert.equal((await db.select().from(pedidos)).length, 0);

      // Typed with "another address" left unchosen counts as typed too.
      assert.equal((await postear('/portal/pedir', cookie, { ...base, hasta: '', hasta_direccion: '  Av. San Martín 2500 ' })).estado, 201);
      // The joined text is what people read, and the two parts are kept apart so that the office
      // can save them as an address. The spaces typed around the street are gone.
      const [guardado] = await db.select().from(pedidos);
      assert.deepEqual([guardado?.desde, guardado?.hasta, guardado?.hastaDireccion, guardado?.hastaLocalidad], ['Av. Rivadavia 6400, Flores', 'Av. San Martín 2500, Caseros', 'Av. San Martín 2500', 'Caseros']);
      assert.match((await abrir('/portal', cookie)).html, /Av\. Rivadavia 6400, Flores → Av\. San Martín 2500, Caseros/);

      const oficina = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      // Reduces the office's list to pairs of client and offered address, the only two columns
      // this test compares.
      const nuevas = async () => (await p.pedir('GET', '/api/panel/pedidos', undefined, oficina)).datos.filas.map((x: { cliente_id: number; direccion_nueva: unknown }) => [x.cliente_id, x.direccion_nueva]);
      assert.deepEqual(await nuevas(), [[cliente, { direccion: 'Av. San Martín 2500', localidad: 'Caseros' }]]);
      // The office saves it in the client's addresses, with the door it has for that: offered no more.
      const alta = await p.pedir('POST', `/api/panel/clientes/${cliente}/direcciones`, { uid: 'guardar-entrega', direccion: 'Av. San Martín 2500', localidad: 'Caseros' }, oficina);
      assert.equal(alta.estado, 201, JSON.stringify(alta.datos));
      // The order is still listed, but with null in place of the address, since the client now has
      // it saved.
      assert.deepEqual(await nuevas(), [[cliente, null]]);

      // Typed as one already saved, whatever the case: that one, with nothing to offer.
      assert.equal((await postear('/portal/pedir', cookie, { ...base, hasta_direccion: 'AV. SAN MARTÍN 2500', hasta_localidad: 'caseros' })).estado, 201);
      // The last by id, because the earlier order is still in the table. The text takes the saved
      // spelling, not the capitals that were typed.
      const ultimo = (await db.select().from(pedidos).orderBy(pedidos.id)).at(-1);
      assert.deepEqual([ultimo?.hasta, ultimo?.hastaDireccion], ['Av. San Martín 2500, Caseros', null]);
    });

    test("a report on a received shipment, with a photo; another client's shipment and order are not his", async () => {
      const cookie = await entrar(token);
      const db = p.s.ctx.db;
      const [suyo] = await db.select().from(envios).where(eq(envios.clienteId, cliente)).limit(1);
      const [ajeno] = await db.select().from(envios).where(eq(envios.clienteId, otroCliente)).limit(1);
      await db.update(envios).set({ entregado: true, cajasEntregadas: 12 }).where(eq(envios.id, suyo!.id));
      // The other client's shipment is marked delivered too, so that its 404 below can only come
      // from the owner and not from the refusal of undelivered shipments.
      await db.update(envios).set({ entregado: true }).where(eq(envios.id, ajeno!.id));
      // A recognisable word in another client's order, so that a leak into this home page is easy
      // to detect.
      await db.insert(pedidos).values({ empresaId: p.demo.empresaId, clienteId: otroCliente, nombre: 'Almacén Doña Rosa', desde: 'Secreto 1, X', hasta: 'Secreto 2, Y', creado: 1 });
      const inicio = await abrir('/portal', cookie);
      assert.doesNotMatch(inicio.html, /Secreto/);
      // The closing quote in the pattern matters: without it, looking for envio-1 would also match
      // envio-12.
      assert.doesNotMatch(inicio.html, new RegExp(`envio-${ajeno!.id}"`));
      assert.match(inicio.html, new RegExp(`/portal/envios/${suyo!.id}/problema`));
      // Each of his shipments links to its public tracking page, and that page opens.
      const seguir = /href="[^"]*(\/seguimiento\/[^"]+)">Seguir el envío/.exec(inicio.html)?.[1];
      // Opened with no cookie, as anyone holding the link would. If the home page had no link, the
      // fallback address makes the check fail.
      assert.equal((await abrir(seguir ?? '/seguimiento/nada', '')).estado, 200);
      assert.equal((await abrir(`/portal/envios/${ajeno!.id}/problema`, cookie)).estado, 404);

      const form = await abrir(`/portal/envios/${suyo!.id}/problema`, cookie);
      // No content type is set by hand: fetch writes it from the FormData together with the
      // boundary, which the server needs to cut the parts. The control read from one shipment's
      // form serves for the other id as well, because it belongs to the access and not to the
      // shipment.
      const mandar = (id: number, texto: string, foto?: Buffer) => {
        const f = new FormData();
        f.set('control', controlDe(form.html));
        f.set('texto', texto);
        if (foto) f.set('foto', new Blob([new Uint8Array(foto)], { type: 'image/jpeg' }), 'caja.jpg');
        return abrir(`/portal/envios/${id}/problema`, cookie, { method: 'POST', body: f });
      };
      assert.equal((await mandar(ajeno!.id, 'No es mío')).estado, 404);
      // Spaces alone are trimmed to nothing and count as no text.
      assert.match((await mandar(suyo!.id, '   ')).html, /Contanos qué pasó\./);
      // The name and the declared type say JPEG but the bytes do not, and the bytes are what
      // decides.
      assert.match((await mandar(suyo!.id, 'Caja rota', Buffer.from('no soy un jpeg'))).html, /La foto tiene que ser JPEG\./);
      const nulo = await mandar(suyo!.id, 'Caja\u0000 rota');
      assert.deepEqual([nulo.estado, /tiene un carácter que no va/.test(nulo.html)], [400, true]);
      // The refusals so far stored nothing, so the good report that follows is the first one for
      // this shipment and the next is a repeat.
      assert.equal((await db.select().from(recepciones)).length, 0);
      assert.equal((await mandar(suyo!.id, 'Caja rota', JPEG)).estado, 201);
      assert.equal((await mandar(suyo!.id, 'Otra vez')).estado, 409);
      const [r] = await db.select().from(recepciones).where(eq(recepciones.envioId, suyo!.id));
      assert.equal(r?.texto, 'Caja rota');
      const oficina = await entrarOficina(p, p.demo.titular.email, p.demo.titular.clave);
      // The photo is fetched with the office's session and must match what was sent, byte for
      // byte.
      const foto = await fetch(`${p.s.url}/api/panel/archivos/${r?.fotoId}`, { headers: { authorization: `Bearer ${oficina}` } });
      assert.deepEqual(Buffer.from(await foto.arrayBuffer()), JPEG);
    });

    test('an access taken away, or replaced by a newer link, is refused at once; so is another company reading through it', async () => {
      const cookie = await entrar(token);
      // The newer access is enough to end the first: nothing is marked as taken away yet when the
      // next two checks run.
      const nuevo = await darAcceso(p.demo.empresaId, cliente);
      // One dead access, two answers: 403 for the cookie of someone who was in, 410 for the mailed
      // link.
      assert.equal((await abrir('/portal', cookie)).estado, 403);
      assert.equal((await abrir(`/portal/${token}`)).estado, 410);
      const cookieNueva = await entrar(nuevo);
      // Now the newest access is taken away. The session opened a moment ago must fail on its next
      // page, since the cookie itself holds no permission.
      await p.s.ctx.db.update(accesosPortal).set({ quitado: p.reloj.t }).where(and(eq(accesosPortal.clienteId, cliente), eq(accesosPortal.hash, hashToken(nuevo))));
      const fuera = await abrir('/portal', cookieNueva);
      assert.equal(fuera.estado, 403);
      assert.match(fuera.html, /Este acceso ya no vale/);
      assert.equal((await abrir(`/portal/${nuevo}`)).estado, 410);
      // A link of another company's client sees only that company's records.
      const otra = await otraEmpresa(p);
      const [suCliente] = await p.s.ctx.db.select().from(clientes).where(eq(clientes.empresaId, otra.demo.empresaId)).limit(1);
      const deOtra = await entrar(await darAcceso(otra.demo.empresaId, suCliente!.id));
      const [nuestro] = await p.s.ctx.db.select().from(envios).where(eq(envios.clienteId, cliente)).limit(1);
      // The company's filter finds no row, so the answer is 404 whatever the state of the
      // shipment.
      assert.equal((await abrir(`/portal/envios/${nuestro!.id}/problema`, deOtra)).estado, 404);
    });
  });
}

// Guessing portal links, portal cookies and tracking signatures from one address.
for (const tipo of BASES) {
  describe(`secrets in addresses are limited by where the tries come from (${tipo})`, () => {
    // In the units of the test clock, which the test pushes one past it so that a window is surely
    // over.
    const VENTANA = 600_000;
    let p: Prueba;
    before(async () => {
      // Six wrong tries per address and window.
      p = await levantar(tipo, { limites: { intentos: 2, ventana: VENTANA } });
    });
    after(() => p.cerrar());
    const abrir = async (ruta: string, cookie?: string) => (await fetch(p.s.url + ruta, { redirect: 'manual', headers: cookie ? { cookie } : {} })).status;

    test('right ones do not count; past the limit every try is a 429, the right one too, until the window passes', async () => {
      const db = p.s.ctx.db;
      const [k] = await db.select().from(clientes).where(eq(clientes.empresaId, p.demo.empresaId)).limit(1);
      const token = nuevoToken();
      await db.insert(accesosPortal).values({ empresaId: p.demo.empresaId, clienteId: k!.id, mail: 'compras@ferreteria.com.ar', hash: hashToken(token), creado: p.reloj.t });
      const [e] = await db.select().from(envios).where(eq(envios.empresaId, p.demo.empresaId)).limit(1);
      // Built with the server's own keys, so it is a right address for the tracking case below.
      const seguimiento = caminoDeSeguimiento(p.s.ctx.claves, e!.id);
      // Each case pairs a right try with a wrong one. The wrong ones use a fresh token of the
      // proper form every time, so they are refused for not existing and not for their shape.
      const casos: [string, () => Promise<number>, () => Promise<number>][] = [
        ['portal link', () => abrir(`/portal/${token}`), () => abrir(`/portal/${nuevoToken()}`)],
        ['portal cookie', () => abrir('/portal', `${COOKIE}=${token}`), () => abrir('/portal', `${COOKIE}=${nuevoToken()}`)],
        ['tracking page', () => abrir(seguimiento), () => abrir(`/seguimiento/${e!.id}-${nuevoToken().slice(0, 27)}`)],
      ];
      const vistos = [];
      for (const [que, bien, mal] of casos) {
        // Starts each case in a new window, so that the wrong tries of the one before do not count
        // against it.
        p.reloj.t += VENTANA + 1;
        const estados = [];
        // Ten right tries are more than the six wrong ones allowed, so they would run into the
        // limit if they counted.
        for (let i = 0; i < 10; i++) estados.push(await bien());
        // Seven wrong tries land at positions 10 to 16: the first six get an ordinary refusal and
        // the seventh is the first 429.
        for (let i = 0; i < 7; i++) estados.push(await mal());
        // Position 17, a right try that is refused only because the limit was passed; the one at
        // position 18, after the window, must work again.
        estados.push(await bien());
        p.reloj.t += VENTANA + 1;
        estados.push(await bien());
        // Keeps one row per case, so the comparison at the end shows by name which of the three
        // ways in broke the rule.
        vistos.push([que, estados.slice(0, 10).every((x) => x === 200), estados.slice(10, 16).every((x) => x >= 400 && x !== 429), estados.slice(16)]);
      }
      assert.deepEqual(vistos, casos.map(([que]) => [que, true, true, [429, 429, 200]]));
    });
  });
}
