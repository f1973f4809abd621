/*
 * Exercises the build's input checks with real files on disk, since they take paths and read the
 * files themselves. Small bad samples are written to a temporary folder, while the good Android
 * file and the icons come from the repository. Rejection cases match the error text, because the
 * sentence has to tell which setting or file is at fault. The sample helpers stand above the tests
 * because the case table calls them while the module loads, before any test runs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { archivosDeAvisos, faltanAvisos, numeroDeVersion, revisarImagenes } from './nativo';

const RAIZ = path.resolve(__dirname, '..');
const carpeta = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'nativo-'));
/**
 * Returns the absolute path, which archivosDeAvisos keeps as it is when it resolves it against the
 * root.
 */
const archivo = (nombre: string, texto: string) => {
  const a = path.join(carpeta, nombre);
  writeFileSync(a, texto);
  return a;
};
/**
 * Both Firebase identifiers are present as strings, so the check gets as far as comparing
 * BUNDLE_ID, the one value that varies.
 */
const PLIST = (bundle: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:2:ios:3</string><key>GCM_SENDER_ID</key><string>2</string><key>BUNDLE_ID</key><string>${bundle}</string></dict></plist>`;

test('the stores build number comes from the version, and a version that cannot give one stops the build', () => {
  expect(numeroDeVersion('1.0.0')).toBe(10000);
  // 2·10000 + 13·100 + 7 = 21307.
  expect(numeroDeVersion('2.13.7')).toBe(21307);
  // In order: a part missing, B over 99, A under 1, and a prefix the anchored pattern refuses.
  for (const mala of ['1.0', '1.100.0', '0.9.1', 'v1.0.0']) expect(() => numeroDeVersion(mala)).toThrow(/no sirve/);
});

test.each([
  ['a JSON file that is not Firebase’s', { MOVANDI_FCM_ANDROID: archivo('a.json', '{"hola":1}') }, /MOVANDI_FCM_ANDROID .* no tiene la forma de un google-services.json/],
  ['no JSON at all', { MOVANDI_FCM_ANDROID: archivo('b.json', '<html>') }, /MOVANDI_FCM_ANDROID .* no es un archivo JSON/],
  [
    'another app’s file',
    { MOVANDI_FCM_ANDROID: archivo('c.json', JSON.stringify({ project_info: { project_number: '1' }, client: [{ client_info: { android_client_info: { package_name: 'com.otra' } } }] })) },
    /no trae la app ar\.com\.movandi/,
  ],
  ['a path that does not exist', { MOVANDI_FCM_ANDROID: path.join(carpeta, 'no-esta.json') }, /MOVANDI_FCM_ANDROID .* no existe/],
  ['a plist that is not one', { MOVANDI_FCM_IOS: archivo('d.plist', 'esto no es un plist') }, /MOVANDI_FCM_IOS .* no es un GoogleService-Info.plist/],
  ['the Android file given for iOS', { MOVANDI_FCM_IOS: path.join(RAIZ, 'tienda/prueba/google-services.json') }, /MOVANDI_FCM_IOS .* no es un GoogleService-Info.plist/],
  ['another iOS app’s plist', { MOVANDI_FCM_IOS: archivo('e.plist', PLIST('com.otra')) }, /es de la app com\.otra/],
])('a push settings file that is not one stops the build, saying which: %s', (_caso, env, error) => {
  // Each case sets one variable; the other platform resolves to null and is skipped, so the error
  // can only come from the file under test.
  expect(() => archivosDeAvisos(env, RAIZ)).toThrow(error);
});

test('the real shapes pass, and a build without one of them says so', () => {
  const ambos = archivosDeAvisos(
    { MOVANDI_FCM_ANDROID: 'tienda/prueba/google-services.json', MOVANDI_FCM_IOS: archivo('f.plist', PLIST('ar.com.movandi')) },
    RAIZ,
  );
  expect(faltanAvisos(ambos)).toBeNull();
  const sinIos = archivosDeAvisos({ MOVANDI_FCM_ANDROID: 'tienda/prueba/google-services.json' }, RAIZ);
  // The relative setting comes back absolute, resolved against the root.
  expect(sinIos.android).toBe(path.join(RAIZ, 'tienda/prueba/google-services.json'));
  expect(faltanAvisos(sinIos)).toMatch(/sin MOVANDI_FCM_IOS .* los avisos no están activos en esta instalación en iOS/);
});

test('an icon of the wrong size, or no PNG, stops the build naming the file', () => {
  expect(() => revisarImagenes(RAIZ)).not.toThrow();
  // The second argument replaces the whole default list, so only this icon is measured; one side
  // is enough because the height defaults to the width.
  expect(() => revisarImagenes(RAIZ, { icono: { archivo: 'public/iconos/icono-512.png', lado: 1024 } })).toThrow(
    /icono-512\.png mide 512×512 píxeles y tiene que medir 1024×1024/,
  );
  // These 17 bytes are under the 24 a PNG header needs, so the file is refused before its
  // signature is compared.
  archivo('g.png', 'no soy una imagen');
  expect(() => revisarImagenes(carpeta, { icono: { archivo: 'g.png', lado: 1024 } })).toThrow(/g\.png no es una imagen PNG/);
});
