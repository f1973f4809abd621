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
// areas (the driver's side, the accounts, the office, the client portal and
// tracking pages), which may use one another; and the assembly (the server, the
// demo seed, the starts and their settings). No layer imports one above it.
const ASAMBLEA = ['./servidor/servidor.ts', './servidor/semilla.ts', './servidor/principal.ts', './servidor/produccion.ts', './servidor/ajustes.ts'];
const AREAS = ['./servidor/conductor', './servidor/cuentas', './servidor/oficina', './servidor/portal', './servidor/seguimiento'];
const BAJAS = ['./servidor/archivos'];
const capasDelServidor = [
  { target: './servidor/esquema', from: ['./servidor/nucleo', ...BAJAS, ...AREAS, ...ASAMBLEA] },
  { target: './servidor/nucleo', from: [...BAJAS, ...AREAS, ...ASAMBLEA] },
  { target: BAJAS, from: [...AREAS, ...ASAMBLEA] },
  { target: AREAS, from: ASAMBLEA },
  // Test support is for the tests, the benchmarks and the journeys.
  { target: './servidor', from: './servidor/prueba' },
  // The server may use the app's shared contract, never its screens or engines.
  { target: './servidor', from: ['./driver', './device', './components', './screens', './e2e', './bench'] },
];

// The journeys: support modules, journeys that use them, and the runner that
// lists the journeys. A journey imports no other journey, support no journey.
const capasDeLosRecorridos = [
  { target: './e2e/*.e2e.ts', from: ['./e2e/*.e2e.ts', './e2e/correr.*'] },
  { target: ['./e2e/apoyo.ts', './e2e/navegador.ts', './e2e/pantalla.ts', './e2e/escritorio.ts'], from: ['./e2e/*.e2e.ts', './e2e/correr.*'] },
];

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
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...direcciones, ...capasDelServidor] }],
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
