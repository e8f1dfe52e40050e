// https://docs.expo.dev/guides/using-eslint/
const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const local = require('./eslint.local-rules');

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
  'expo-crypto',
];
// A web twin is the same module on another platform, so it is restricted under its own name too.
for (const name of DEVICE_MODULES.filter((m) => m.startsWith('@/'))) {
  DEVICE_MODULES.push(`${name}.web`);
}
const DEVICE_MESSAGE = 'Only services/ talks to the backend, the device store or native modules.';

/** Parts of react-native that are device calls; `Alert` goes through the alert module. */
const NATIVE_APIS = [
  'Linking',
  'Share',
  'NativeModules',
  'AppState',
  'Vibration',
  'Clipboard',
  'PermissionsAndroid',
];

/** What services/ must not draw or route with: views and navigation belong to the UI. */
const VIEW_RULES = [
  {
    name: 'react-native',
    importNames: [
      'View',
      'Text',
      'TextInput',
      'Image',
      'ImageBackground',
      'ScrollView',
      'FlatList',
      'SectionList',
      'VirtualizedList',
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
      'Modal',
      'ActivityIndicator',
      'Switch',
      'Button',
      'KeyboardAvoidingView',
      'SafeAreaView',
      'StatusBar',
      'RefreshControl',
    ],
    message: 'services/ draws nothing: views belong to components/ and screens/.',
  },
  { name: 'expo-router', message: 'services/ does not navigate: routes belong to the UI.' },
];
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

/**
 * Every dialog and sheet is drawn in the one dialog frame; the alert host keeps a modal of its
 * own so a message lies above any dialog already open.
 */
const MODAL_FILES = ['components/DialogFrame.tsx', 'components/AlertHost.tsx'];
const MODAL_RULE = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Draw a dialog or sheet in components/DialogFrame, not a Modal of its own.',
};

/** The icon package's index brings every set's font into the exports; one set, one module. */
const ICONS_RULE = {
  name: '@expo/vector-icons',
  message: "Import the icon set from its own module, e.g. '@expo/vector-icons/MaterialIcons'.",
};

const APP_FOLDERS = ['app', 'screens', 'components', 'hooks', 'contexts', 'services', 'lib'];
/** Every top-level folder docs/folders.md names. */
const MAPPED_FOLDERS = [
  ...APP_FOLDERS,
  'assets',
  'test',
  'e2e',
  'bench',
  'supabase',
  'local-backend',
  'plugins',
  'scripts',
  'docs',
];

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

function importRule(
  name,
  {
    extraGroups = [],
    extraPaths = [],
    device = true,
    cameraView = false,
    deviceTypes = true,
    allow = [],
    modal = false,
  } = {},
) {
  const patterns = [
    {
      group: ABOVE[name].flatMap(folder),
      message: `${name}/ may not import from folders above it (docs/folders.md).`,
    },
    { group: ['../*'], message: "Import from another folder through '@/…'." },
    ...extraGroups,
  ].filter((pattern) => pattern.group.length > 0);
  const paths = [ALERT_RULE, ICONS_RULE, ...(modal ? [] : [MODAL_RULE]), ...extraPaths];
  if (device) {
    const group = DEVICE_MODULES.filter(
      (m) => !allow.includes(m) && !(cameraView && m === 'expo-camera'),
    );
    patterns.push(
      { group, message: DEVICE_MESSAGE, allowTypeImports: deviceTypes },
      CAMERA_VIEW_ELSEWHERE,
    );
    paths.push({ name: 'react-native', importNames: NATIVE_APIS, message: DEVICE_MESSAGE });
    if (cameraView) paths.push(CAMERA_VIEW_RULE);
  }
  const options = { paths, patterns };
  return {
    '@typescript-eslint/no-restricted-imports': ['error', options],
    'brevado/run-time-imports': ['error', options],
    // App code never reaches the tests, the stand-in backend or the tools, however the path is spelt.
    'brevado/no-folder-imports': [
      'error',
      {
        folders: ['test', 'local-backend', 'supabase', 'e2e', 'bench', 'scripts'],
        message: 'app code does not import tests, the local backend or tools (docs/folders.md).',
      },
    ],
  };
}

const LIB_PURE = {
  group: ['react', 'react-native', 'expo-router'],
  message: 'lib/ holds pure code.',
};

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
  { files: MODAL_FILES, rules: importRule('components', { modal: true }) },
  { files: ['hooks/**/*.{ts,tsx}'], rules: importRule('hooks') },
  { files: ['contexts/**/*.{ts,tsx}'], rules: importRule('contexts') },
  {
    files: ['services/**/*.{ts,tsx}'],
    rules: importRule('services', {
      device: false,
      extraGroups: [{ group: ['react', 'react/*'], message: 'services/ holds no React.' }],
      extraPaths: VIEW_RULES,
    }),
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    rules: importRule('lib', { deviceTypes: false, extraGroups: [LIB_PURE] }),
  },
  // Ids draw their randomness from the platform's generator.
  {
    files: ['lib/ids.ts'],
    rules: importRule('lib', {
      deviceTypes: false,
      extraGroups: [LIB_PURE],
      allow: ['expo-crypto'],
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
    files: ['*.config.js', 'jest.*.js', '**/jest.config.js', 'eslint.local-rules.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Jest module factories must load their fakes with require().
    files: ['test/**/*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { plugins: { brevado: local.plugin } },
  ...folderRules,
  {
    // The stand-in backend runs on its own: what it shares with the tests lives in a module of
    // its own (local-backend/testing.ts), never the other way round.
    files: ['local-backend/**/*.ts'],
    rules: {
      'brevado/no-folder-imports': [
        'error',
        {
          folders: ['test', 'supabase/tests', 'e2e', 'bench', ...APP_FOLDERS],
          message: 'local-backend/ imports neither the tests nor the app (docs/folders.md).',
        },
      ],
    },
  },
  {
    files: ['screens/*.{js,ts,tsx}'],
    rules: {
      'brevado/folder-map': [
        'error',
        'A screen lives in its area folder, screens/<area>/ (see the map in docs/folders.md).',
      ],
    },
  },
  {
    files: ['*/**/*.{js,cjs,mjs,jsx,ts,tsx}'],
    ignores: MAPPED_FOLDERS.map((name) => `${name}/**`),
    rules: {
      'brevado/folder-map': [
        'error',
        'This folder is not on the map in docs/folders.md: put the file where the map says, or add the folder to the map.',
      ],
    },
  },
  {
    // An unused import still loads its module and hides which file really depends on which.
    files: ['**/*.ts', '**/*.tsx', '**/*.d.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all' },
      ],
    },
  },
  {
    // A screen draws and its hook holds the effects: a function past this size is doing both.
    // The stand-in backend's start-up and handlers are held to the same size.
    files: [
      '{app,screens,components,hooks,contexts,services,lib}/**/*.{ts,tsx}',
      'local-backend/**/*.ts',
    ],
    ignores: TESTS,
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
]);
