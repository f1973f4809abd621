// The bundler's cache, kept in this checkout and apart for each set of build
// settings. The settings (the server's address first) are baked into the
// bundle, and the bundler's cache does not see them change: shared by every
// checkout under the OS temp folder, it handed a build another build's address.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Caches of other settings kept beside the current one (journeys build for a
// new port each run); older ones are removed.
const GUARDAR = 3;

const config = getDefaultConfig(__dirname);

const ajustes = Object.keys(process.env)
  .filter((k) => k.startsWith('MOVANDI_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
const clave = crypto.createHash('sha256').update(ajustes).digest('hex').slice(0, 16);
const raiz = path.join(__dirname, 'node_modules', '.cache', 'metro');
const propia = path.join(raiz, clave);

fs.mkdirSync(propia, { recursive: true });
const ahora = new Date();
fs.utimesSync(propia, ahora, ahora);
const otras = fs
  .readdirSync(raiz)
  .filter((n) => n !== clave)
  .map((n) => ({ ruta: path.join(raiz, n), cuando: fs.statSync(path.join(raiz, n)).mtimeMs }))
  .sort((a, b) => b.cuando - a.cuando);
for (const vieja of otras.slice(GUARDAR)) fs.rmSync(vieja.ruta, { recursive: true, force: true });

// The same kind of store Expo sets up, at this checkout's own folder.
const [porDefecto] = config.cacheStores;
config.cacheStores = [new porDefecto.constructor({ root: propia })];

module.exports = config;
