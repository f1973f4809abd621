const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
