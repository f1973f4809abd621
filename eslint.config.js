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

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/salida/*', 'servidor/datos/*', 'servidor/migraciones/*'] },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones: direcciones }],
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
