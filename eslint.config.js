// https://docs.expo.dev/guides/using-eslint/
const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// ---------------------------------------------------------------------------------------------
// Folder rules (docs/folders.md): imports run app → screens → components/hooks → contexts →
// services → lib. Only services/ touches the backend client, the device store, the file system
// and native modules; lib/ imports nothing of the app; a screen never imports another's folder.

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Modules that reach storage, the backend or the device: services/ only. */
const DEVICE_MODULES = [
  '@/services/supabase',
  '@/services/deviceStore',
  '@supabase/supabase-js',
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-sharing',
  'expo-application',
  'expo-camera',
  'expo-audio',
  'expo-document-picker',
  'expo-image-manipulator',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'expo-web-browser',
  'expo-linking',
  'expo-constants',
  '@react-native-community/netinfo',
  'react-native-ble-plx',
];
const DEVICE_MESSAGE = 'Only services/ talks to the backend, the device store or native modules.';

/** Parts of react-native that are device calls; `Alert` goes through the alert module. */
const NATIVE_APIS = ['Linking', 'Share', 'NativeModules', 'AppState'];
const ALERT_RULE = {
  name: 'react-native',
  importNames: ['Alert'],
  message: "Use showAlert from '@/services/ui/alert', which also shows on the web build.",
};

/**
 * A native view is UI, so one component may draw the camera's picture and every scanner draws it
 * through that component; its permission and the rest of the camera stay behind
 * services/scanning/camera.ts, which hands out no view of its own.
 */
const CAMERA_VIEW_FILE = 'components/BarcodeCameraView.tsx';
const CAMERA_VIEW_RULE = {
  name: 'expo-camera',
  allowImportNames: ['CameraView'],
  allowTypeImports: true,
  message: "Only the camera's view is drawn here; the rest goes through services/scanning/camera.",
};
// The document camera takes photos rather than reading codes, and reaches its view through the
// capture screen's device module.
const CAMERA_VIEW_ELSEWHERE = {
  regex: '^@/services/(?!capture/captureDevices$)',
  importNames: ['CameraView'],
  message: 'Draw a scanning camera through components/BarcodeCameraView.',
};

/** The icon package's index brings every set's font into the exports; one set, one module. */
const ICONS_RULE = {
  name: '@expo/vector-icons',
  message: "Import the icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'.",
};

const folder = (name) => [`@/${name}`, `@/${name}/**`];
const ABOVE = {
  app: [],
  screens: ['app'],
  components: ['app', 'screens'],
  hooks: ['app', 'screens', 'components'],
  contexts: ['app', 'screens', 'components', 'hooks'],
  services: ['app', 'screens', 'components', 'hooks', 'contexts'],
  lib: ['app', 'screens', 'components', 'hooks', 'contexts', 'services', 'test', 'local-backend'],
};

function importRule(name, { extraGroups = [], device = true, cameraView = false } = {}) {
  const patterns = [
    {
      group: ABOVE[name].flatMap(folder),
      message: `${name}/ may not import from folders above it (docs/folders.md).`,
    },
    { group: ['../*'], message: "Import from another folder through '@/…'." },
    ...extraGroups,
  ].filter((pattern) => pattern.group.length > 0);
  const paths = [ALERT_RULE, ICONS_RULE];
  if (device) {
    const group = cameraView ? DEVICE_MODULES.filter((m) => m !== 'expo-camera') : DEVICE_MODULES;
    patterns.push(
      { group, message: DEVICE_MESSAGE, allowTypeImports: true },
      CAMERA_VIEW_ELSEWHERE,
    );
    paths[0] = { ...ALERT_RULE, importNames: ['Alert', ...NATIVE_APIS] };
    if (cameraView) paths.push(CAMERA_VIEW_RULE);
  }
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }],
  };
}

const screenAreas = fs
  .readdirSync(path.join(__dirname, 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const folderRules = [
  { files: ['app/**/*.{ts,tsx}'], rules: importRule('app') },
  ...screenAreas.map((area) => ({
    files: [`screens/${area}/**/*.{ts,tsx}`],
    rules: importRule('screens', {
      extraGroups: [
        {
          group: ['@/screens/**', `!@/screens/${area}`, `!@/screens/${area}/**`],
          message:
            "A screen never imports another screen's folder; shared pieces go to components/, hooks/ or lib/.",
        },
      ],
    }),
  })),
  { files: ['components/**/*.{ts,tsx}'], rules: importRule('components') },
  { files: [CAMERA_VIEW_FILE], rules: importRule('components', { cameraView: true }) },
  { files: ['hooks/**/*.{ts,tsx}'], rules: importRule('hooks') },
  { files: ['contexts/**/*.{ts,tsx}'], rules: importRule('contexts') },
  {
    files: ['services/**/*.{ts,tsx}'],
    rules: importRule('services', {
      device: false,
      extraGroups: [{ group: ['react', 'react/*'], message: 'services/ holds no React.' }],
    }),
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    rules: importRule('lib', {
      extraGroups: [
        { group: ['react', 'react-native', 'expo-router'], message: 'lib/ holds pure code.' },
      ],
    }),
  },
  // The one module that calls the system alert.
  {
    files: ['services/ui/alert.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
].map((block) => ({ ...block, ignores: TESTS }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', '.expo/*', 'node_modules/*', 'coverage/*'],
  },
  {
    // Build and test configuration runs under Node.
    files: ['*.config.js', 'jest.*.js', '**/jest.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest module factories must load their fakes with require().
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...folderRules,
  {
    // A screen draws and its hook holds the effects: a function past this size is doing both.
    files: ['{app,screens,components,hooks,contexts,services,lib}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
]);
