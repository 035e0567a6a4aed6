import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, top to bottom: the app and the home shell, the subsystems, the core, the platform.
// An import never goes up, and a subsystem reaches another only through its public routes module.
const SUBSYSTEMS = ['account', 'requests', 'wallet', 'club', 'info'];
const LAYER_FOLDERS = ['app', 'home', 'core', 'platform', ...SUBSYSTEMS];

// `#/x/…` and `../x/…` (any depth) name the folder x; `except` is the one module of it allowed.
const banFolder = (folder, message, except) => ({
  regex: `^(#/|(\\.\\./)+)${folder}/${except ? `(?!${except}$)` : ''}`,
  message,
});

const noDevservice = { regex: '(^|/)devservice(/|$)', message: 'The app never imports the stand-in service.' };

// `@ionic/react` keeps all its wrappers in one module, which ships whole with the first screen;
// the parts only later screens use come from a module of their own.
const THIN_IONIC = ['IonButton', 'IonButtons', 'IonFooter', 'IonHeader', 'IonIcon', 'IonRefresher', 'IonRefresherContent', 'IonToast', 'IonToggle', 'IonToolbar'];
const thinIonic = {
  name: '@ionic/react',
  importNames: THIN_IONIC,
  message:
    'Take it from #/core/ui/ionic/<name> (icons: #/core/ui/Icon, snackbars: #/core/Snackbar), so it ships with the screens that use it.',
};

function layerRules(files, allowed, routesOnly = [], paths = [thinIonic]) {
  const patterns = LAYER_FOLDERS.filter((f) => !allowed.includes(f)).map((f) =>
    routesOnly.includes(f)
      ? banFolder(f, `Reach ${f} only through its public module #/${f}/public, or its routes from the route table.`, '(public|routes)')
      : banFolder(f, `This layer may not import ${f}: imports never go up, and platform code imports no app code.`),
  );
  return { files, rules: { 'no-restricted-imports': ['error', { paths, patterns: [...patterns, noDevservice] }] } };
}

const layers = [
  layerRules(['src/platform/**/*.{ts,tsx}'], ['platform']),
  layerRules(['src/core/**/*.{ts,tsx}'], ['core', 'platform']),
  // The wrappers themselves take only the types of `@ionic/react`'s own.
  layerRules(['src/core/ui/ionic/*.ts'], ['core', 'platform'], [], []),
  ...SUBSYSTEMS.map((s) =>
    layerRules([`src/${s}/**/*.{ts,tsx}`], [s, 'core', 'platform'], SUBSYSTEMS.filter((o) => o !== s)),
  ),
  layerRules(['src/home/**/*.{ts,tsx}'], ['home', 'core', 'platform'], SUBSYSTEMS),
  layerRules(['src/app/**/*.{ts,tsx}', 'src/main.tsx'], ['app', 'home', 'core', 'platform'], SUBSYSTEMS),
  {
    files: ['devservice/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(#|(\\.\\./)+src/)', message: 'The stand-in service never imports the app.' }] },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-e2e-*/', 'node_modules/', 'test-results/', 'test-results-*/', 'playwright-report/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Server and push texts are shown as plain text, never as markup.',
        },
      ],
    },
  },
  ...layers,
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Test setup and tooling print their own progress.
    files: ['scripts/**', 'devservice/main.ts', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
