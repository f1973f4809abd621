// What a generated native project must hold before it goes to a store. The
// lists here are the checker's own, not read from the config, so a text or
// a permission dropped from the config shows up as missing.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { medidasDePng } from './png';

// iOS refuses to ask without these; a library's English default counts as missing.
export const USOS_REQUERIDOS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSFaceIDUsageDescription',
];

// Every permission the manifest may ask for, each used by the app: the trip's
// positions, its foreground service, the photos, the lock, the notices and the network.
export const PERMISOS_ESPERADOS = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'VIBRATE',
].map((p) => `android.permission.${p}`);

/**
 * Folder suffixes under res; the icons, splash logo and notification icon are looked for in each
 * one.
 */
export const DENSIDADES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICONOS = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome'];

/**
 * versionCode is compared with both Android's versionCode and iOS's CFBundleVersion, so the two
 * stores share one number. conAvisos says whether the project was generated with the push files,
 * and turns on the checks for them.
 */
export type Esperado = { versionCode: number; version: string; paquete: string; conAvisos: boolean };

/**
 * null for a missing file lets the caller record a fault and go on, where a bare read would throw.
 */
const leer = (archivo: string) => (existsSync(archivo) ? readFileSync(archivo, 'utf8') : null);

// Each fault as a sentence; none means the project is ready.
export function revisarProyecto(raiz: string, e: Esperado): string[] {
  // Nothing returns early: a missing file skips only the checks that read it, so one run lists the
  // faults of both platforms.
  const faltas: string[] = [];
  const manifiesto = leer(path.join(raiz, 'android/app/src/main/AndroidManifest.xml'));
  const gradle = leer(path.join(raiz, 'android/app/build.gradle'));
  const info = leer(path.join(raiz, 'ios/Movandi/Info.plist'));
  if (!manifiesto) faltas.push('Falta el AndroidManifest.xml.');
  if (!gradle) faltas.push('Falta android/app/build.gradle.');
  if (!info) faltas.push('Falta el Info.plist de iOS.');

  if (manifiesto) {
    // Entries marked tools:node="remove" take a permission out of the merged manifest, so they are
    // not requests. An entry without a name becomes an empty string, which the second loop below
    // reports as unexpected.
    const pedidos = [...manifiesto.matchAll(/<uses-permission ([^>]*)\/>/g)]
      .filter(([, attrs]) => !/tools:node="remove"/.test(attrs ?? ''))
      .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs ?? '')?.[1] ?? '');
    // The two loops compare the lists both ways: the first finds permissions that were lost, the
    // second those that something added.
    for (const p of PERMISOS_ESPERADOS) if (!pedidos.includes(p)) faltas.push(`Android: falta el permiso ${p}.`);
    for (const p of pedidos) if (!PERMISOS_ESPERADOS.includes(p)) faltas.push(`Android: pide ${p}, que la app no usa.`);
    // The pattern needs the value right after the name, with only white space between; otherwise
    // the channel reads as «ninguno».
    const canal = /com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]*)"/.exec(manifiesto)?.[1];
    const icono = /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="([^"]*)"/.exec(manifiesto)?.[1];
    if (e.conAvisos) {
      if (canal !== 'avisos') faltas.push(`Android: el canal de avisos es «${canal ?? 'ninguno'}» y tiene que ser «avisos».`);
      if (icono !== '@drawable/notification_icon') faltas.push('Android: los avisos no tienen su ícono.');
    }
  }
  if (gradle) {
    const codigo = /versionCode (\d+)/.exec(gradle)?.[1];
    // With no versionCode found, Number(undefined) is NaN, which differs from any number, so
    // absence is a fault too. For version 1.0.0 the expected code is 10000.
    if (Number(codigo) !== e.versionCode) faltas.push(`Android: versionCode ${codigo ?? 'ninguno'}, tiene que ser ${e.versionCode}.`);
    if (!gradle.includes(`versionName "${e.version}"`)) faltas.push(`Android: versionName no es ${e.version}.`);
    // Compared as literal text, quotes included: single here, double for versionName above.
    if (!gradle.includes(`applicationId '${e.paquete}'`)) faltas.push(`Android: el paquete no es ${e.paquete}.`);
    // The Gradle plugin's name and the settings file go together: with push both must be there,
    // and without it either one alone is a fault.
    const conGoogle = gradle.includes('com.google.gms.google-services');
    const json = existsSync(path.join(raiz, 'android/app/google-services.json'));
    if (e.conAvisos && !(conGoogle && json)) faltas.push('Android: el google-services.json no quedó conectado.');
    if (!e.conAvisos && (conGoogle || json)) faltas.push('Android: tiene servicio de avisos sin que se lo hayan dado.');
  }

  const res = path.join(raiz, 'android/app/src/main/res');
  for (const d of DENSIDADES) {
    // Five densities by five icons: 25 files, each reported by its own name.
    for (const i of ICONOS) if (!existsSync(path.join(res, `mipmap-${d}`, `${i}.webp`))) faltas.push(`Android: falta ${i} en ${d}.`);
    if (!existsSync(path.join(res, `drawable-${d}`, 'splashscreen_logo.png'))) faltas.push(`Android: falta la pantalla de inicio en ${d}.`);
    if (e.conAvisos && !existsSync(path.join(res, `drawable-${d}`, 'notification_icon.png'))) {
      faltas.push(`Android: falta el ícono de los avisos en ${d}.`);
    }
  }
  if (!existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))) faltas.push('Android: falta el ícono adaptable.');

  if (info) {
    const p = plist.parse(info) as Record<string, unknown>;
    for (const clave of USOS_REQUERIDOS) {
      const t = p[clave];
      // A blank text counts as missing. Otherwise the $(PRODUCT_NAME) placeholder or a leading
      // "Allow " gives away a library's default.
      if (typeof t !== 'string' || t.trim() === '') faltas.push(`iOS: falta el texto ${clave}.`);
      else if (/\$\(PRODUCT_NAME\)|^Allow /.test(t)) faltas.push(`iOS: ${clave} quedó con el texto en inglés de la biblioteca.`);
    }
    // Second pass, for usage texts outside the required list: their absence is fine, but one still
    // holding the placeholder is a fault.
    for (const [clave, t] of Object.entries(p)) {
      if (/UsageDescription$/.test(clave) && !USOS_REQUERIDOS.includes(clave) && typeof t === 'string' && /\$\(PRODUCT_NAME\)/.test(t)) {
        faltas.push(`iOS: ${clave} quedó con el texto en inglés de la biblioteca.`);
      }
    }
    // Info.plist may hold Xcode's variable instead of the identifier; the real value is then
    // checked in the project file below.
    if (p.CFBundleIdentifier !== e.paquete && p.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)') faltas.push('iOS: el identificador no es el de la app.');
    // The plist holds this as a string, so the number is turned into text first: 10000 matches
    // "10000".
    if (p.CFBundleVersion !== String(e.versionCode)) faltas.push(`iOS: CFBundleVersion ${String(p.CFBundleVersion)}, tiene que ser ${e.versionCode}.`);
    if (p.CFBundleShortVersionString !== e.version) faltas.push(`iOS: la versión no es ${e.version}.`);
    // A missing or malformed list counts as empty, and so reports the location mode as missing.
    const modos = Array.isArray(p.UIBackgroundModes) ? p.UIBackgroundModes : [];
    if (!modos.includes('location')) faltas.push('iOS: falta la ubicación en segundo plano (UIBackgroundModes).');
  }
  // The empty fallback makes a missing project file show up as faults in the searches below, not
  // as an exception.
  const pbx = leer(path.join(raiz, 'ios/Movandi.xcodeproj/project.pbxproj')) ?? '';
  // The identifier may be written with or without quotes, so both spellings are accepted.
  if (!pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${e.paquete}";`) && !pbx.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${e.paquete};`)) faltas.push(`iOS: el bundleIdentifier no es ${e.paquete}.`);
  const icono = path.join(raiz, 'ios/Movandi/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  // A missing icon, a file that is no PNG and a wrong size all end in the same fault.
  const m = existsSync(icono) ? medidasDePng(readFileSync(icono)) : null;
  if (!m || m.ancho !== 1024 || m.alto !== 1024) faltas.push('iOS: falta el ícono de 1024×1024.');
  const logo = path.join(raiz, 'ios/Movandi/Images.xcassets/SplashScreenLogo.imageset');
  // The folder is tested first because readdirSync throws on a missing one. At least three PNG
  // files are required, whatever their names.
  if (!existsSync(logo) || readdirSync(logo).filter((f) => f.endsWith('.png')).length < 3) faltas.push('iOS: falta la pantalla de inicio.');
  const gsi = existsSync(path.join(raiz, 'ios/Movandi/GoogleService-Info.plist'));
  if (e.conAvisos && !gsi) faltas.push('iOS: el GoogleService-Info.plist no quedó en el proyecto.');
  // Being on disk is not enough: Xcode bundles only what its project refers to, so the reference
  // is checked apart from the file.
  if (e.conAvisos && !pbx.includes('GoogleService-Info.plist')) faltas.push('iOS: el GoogleService-Info.plist no está en el proyecto de Xcode.');
  // A missing entitlements file reads as empty, which is a fault only when push is expected.
  const derechos = leer(path.join(raiz, 'ios/Movandi/Movandi.entitlements')) ?? '';
  if (e.conAvisos && !derechos.includes('aps-environment')) faltas.push('iOS: falta el permiso de avisos (aps-environment).');
  return faltas;
}
