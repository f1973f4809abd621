const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

// The contract's files that hold zod schemas, found by what they import: the
// app may take only types from them, so zod never reaches its bundle. The
// index re-exports them all.
const contrato = path.join(path.dirname(require.resolve('./package.json')), 'foundation/contrato');
const conZod = readdirSync(contrato)
  .filter((f) => f.endsWith('.ts') && /from ['"]zod['"]/.test(readFileSync(path.join(contrato, f), 'utf8')))
  .map((f) => f.replace(/\.ts$/, ''));
const esquemasDelContrato = `(^|/)contrato(/(${['index', ...conZod].join('|')}))?$`;

// Imports flow one way: screens over components/driver/device over foundation.
const direcciones = [
  { target: './foundation', from: ['./driver', './device', './components', './screens', './servidor'] },
  { target: './device', from: ['./driver', './components', './screens', './servidor'] },
  { target: './driver', from: ['./components', './screens', './servidor'] },
  { target: './components', from: ['./screens', './servidor'] },
  { target: './screens', from: ['./servidor'] },
];

// The server's layers, lowest first: the schema; the core; the uploads; the
// areas (the accounts, the tracking pages, the office, the client portal and
// the driver's side), in that order; and the assembly (the server, the
// demo seed, the starts and their settings). No layer imports one above it.
const ASAMBLEA = ['./servidor/servidor.ts', './servidor/semilla.ts', './servidor/principal.ts', './servidor/produccion.ts', './servidor/ajustes.ts'];
const AREAS = ['./servidor/conductor', './servidor/cuentas', './servidor/oficina', './servidor/portal', './servidor/seguimiento'];
const BAJAS = ['./servidor/archivos'];
// The areas in order: each may use those before it, never one after it (the
// portal and the driver's side, last, never each other).
const ORDEN_DE_AREAS = [['./servidor/cuentas'], ['./servidor/seguimiento'], ['./servidor/oficina'], ['./servidor/portal', './servidor/conductor']];
const entreAreas = ORDEN_DE_AREAS.flatMap((grupo, i) => [
  ...grupo.map((area) => ({ target: area, from: ORDEN_DE_AREAS.slice(i + 1).flat() })),
  ...grupo.map((area) => ({ target: area, from: grupo.filter((otra) => otra !== area) })),
]).filter((z) => z.from.length > 0);
const capasDelServidor = [
  { target: './servidor/esquema', from: ['./servidor/nucleo', ...BAJAS, ...AREAS, ...ASAMBLEA] },
  { target: './servidor/nucleo', from: [...BAJAS, ...AREAS, ...ASAMBLEA] },
  { target: BAJAS, from: [...AREAS, ...ASAMBLEA] },
  { target: AREAS, from: ASAMBLEA },
  ...entreAreas,
  // Test support is for the tests, the benchmarks and the journeys.
  { target: './servidor', from: './servidor/prueba' },
  // The server may use the app's shared contract, never its screens or engines.
  { target: './servidor', from: ['./driver', './device', './components', './screens', './e2e', './bench'] },
];

// The components' layers, lowest first: the kit (components/*), the office
// panel kit, the shell (header, menus, lock), and the areas' pieces (the
// driver's, the office's). No layer imports one above it.
const AREAS_DE_COMPONENTES = ['./components/chofer', './components/oficina'];
const capasDeComponentes = [
  { target: './components/!(panel|shell|chofer|oficina)*', from: ['./components/panel', './components/shell', ...AREAS_DE_COMPONENTES] },
  { target: './components/panel', from: ['./components/shell', ...AREAS_DE_COMPONENTES] },
  { target: './components/shell', from: AREAS_DE_COMPONENTES },
];

// The journeys: support modules, journeys that use them, and the runner that
// lists the journeys. A journey imports no other journey, support no journey.
const capasDeLosRecorridos = [
  { target: './e2e/*.e2e.ts', from: ['./e2e/*.e2e.ts', './e2e/correr.*'] },
  { target: ['./e2e/apoyo.ts', './e2e/navegador.ts', './e2e/pantalla.ts', './e2e/escritorio.ts'], from: ['./e2e/*.e2e.ts', './e2e/correr.*'] },
];

// A route's callback written in place stays short: past this many lines it
// becomes a named handler (`manejadores.ts`), as every area's are.
const LINEAS_DE_RUTA = 40;
const METODOS_DE_RUTA = new Set(['get', 'post', 'put', 'patch', 'delete', 'route', 'all']);
const propias = {
  rules: {
    'ruta-corta': {
      meta: { type: 'suggestion', schema: [], messages: { larga: 'Una ruta de {{lineas}} líneas: pasala a un manejador con nombre (hasta {{maximo}} en el lugar).' } },
      create: (context) => ({
        CallExpression(nodo) {
          const c = nodo.callee;
          if (c.type !== 'MemberExpression' || c.property.type !== 'Identifier' || !METODOS_DE_RUTA.has(c.property.name)) return;
          const f = nodo.arguments[nodo.arguments.length - 1];
          if (!f || (f.type !== 'ArrowFunctionExpression' && f.type !== 'FunctionExpression')) return;
          const lineas = f.loc.end.line - f.loc.start.line + 1;
          if (lineas > LINEAS_DE_RUTA) context.report({ node: f, messageId: 'larga', data: { lineas, maximo: LINEAS_DE_RUTA } });
        },
      }),
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tmp/*', 'e2e/salida/*', 'servidor/datos/*', 'servidor/migraciones/*'] },
  {
    // No import circle anywhere; the check follows our own files, not the packages'.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-restricted-paths': ['error', { zones: direcciones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['servidor/**/*.ts'],
    ignores: ['servidor/**/*.test.ts', 'servidor/prueba/**'],
    plugins: { movandi: propias },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...direcciones, ...capasDelServidor] }],
      'movandi/ruta-corta': 'error',
    },
  },
  {
    files: ['components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...direcciones, ...capasDeComponentes] }],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...direcciones, ...capasDeLosRecorridos] }],
    },
  },
  {
    // The app's own code, tests aside: zod stays on the server.
    files: ['{screens,components,driver,device,foundation}/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['foundation/contrato/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{ name: 'zod', message: 'zod queda en el servidor: la app no lo lleva.' }],
        patterns: [{
          regex: esquemasDelContrato,
          allowTypeImports: true,
          message: 'De los esquemas del contrato la app toma solo tipos (import type); los valores van en un archivo sin zod (foundation/contrato/valores.ts).',
        }],
      }],
    },
  },
  {
    // Screens build from the kit, never from the raw primitives it wraps.
    files: ['screens/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{
          name: 'react-native',
          importNames: ['Text', 'TextInput', 'Button', 'Pressable', 'TouchableOpacity', 'TouchableHighlight'],
          message: 'Usá los componentes de components/kit.tsx.',
        }],
      }],
    },
  },
  {
    // The driver screens' own pieces may style a badge with plain Text, but
    // buttons and fields come from the kit, as on every screen.
    files: ['components/chofer/**'],
    ignores: ['components/chofer/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{
          name: 'react-native',
          importNames: ['TextInput', 'Button', 'Pressable', 'TouchableOpacity', 'TouchableHighlight'],
          message: 'Usá los componentes de components/kit.tsx.',
        }],
      }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
