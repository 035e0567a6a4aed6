import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, top to bottom: the app and the home shell, the subsystems, the core, the platform.
// An import never goes up. A subsystem and the home shell reach a subsystem only through its public
// module (`public.ts`); the app's route table also loads each subsystem's route registration
// (`routes.ts`).
const SUBSYSTEMS = ['account', 'requests', 'wallet', 'club', 'info'];
// The subsystems each subsystem may reach, through their public modules. The arrows go one way, so
// no two subsystems need each other; a subsystem not listed is out of reach.
const REACHES = {
  account: [],
  wallet: ['account'],
  club: ['wallet'],
  requests: ['account', 'club'],
  info: ['requests'],
};
const LAYER_FOLDERS = ['app', 'home', 'core', 'platform', ...SUBSYSTEMS];

// `#/x/…` and `../x/…` (any depth) name the folder x; `except` names the modules of it allowed, as
// `public` or `(public|routes)`.
const banFolder = (folder, message, except) => ({
  regex: `^(#/|(\\.\\./)+)${folder}/${except ? `(?!${except}$)` : ''}`,
  message,
});

// The modules the app shares with the stand-in service: the schema readings, the wire shapes of
// each layer's replies and the tables of wire texts they use.
const WIRE_MODULES = '(core/(schema|EnumValues|Timezone|wire/[A-Za-z]+)|(account|requests|wallet|club|info|home)/wire)';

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

// `no-restricted-imports` reads static imports and re-exports only: this rule holds `import()` and
// `typeof import()` to the same patterns, and refuses an `import()` of a computed path, which no
// pattern could check.
const importExpressions = {
  meta: { type: 'problem', schema: [{ type: 'array', items: { type: 'object' } }] },
  create(context) {
    const patterns = (context.options[0] ?? []).map(({ regex, message }) => ({ test: new RegExp(regex), message }));
    const check = (node, path) => {
      const hit = patterns.find((p) => p.test.test(path));
      if (hit) context.report({ node, message: hit.message });
    };
    const literalPath = (source) => {
      if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
      if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked;
      return undefined;
    };
    return {
      ImportExpression(node) {
        const path = literalPath(node.source);
        if (path === undefined) context.report({ node, message: 'An import() of a computed path escapes the layer rules: name the module.' });
        else check(node.source, path);
      },
      TSImportType(node) {
        const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : undefined;
        const path = literal ? literalPath(literal) : undefined;
        if (path !== undefined) check(node.argument, path);
      },
    };
  },
};
const localPlugin = { rules: { 'import-expression': importExpressions } };

// Static and dynamic imports are held to the same patterns.
function restrictedImports(files, paths, patterns) {
  return {
    files,
    plugins: { layers: localPlugin },
    rules: {
      'no-restricted-imports': ['error', { paths, patterns }],
      'layers/import-expression': ['error', patterns],
    },
  };
}

// `open`: the folders this layer reaches only through the modules named, as `(public|routes)`.
function layerRules(files, allowed, open = {}, paths = [thinIonic]) {
  const patterns = LAYER_FOLDERS.filter((f) => !allowed.includes(f)).map((f) =>
    open[f]
      ? banFolder(f, open[f].message, open[f].modules)
      : banFolder(f, `This layer may not import ${f}: imports never go up, platform code imports no app code, and a subsystem reaches only the subsystems it is allowed (REACHES).`),
  );
  return restrictedImports(files, paths, [...patterns, noDevservice]);
}

const publicOnly = (subsystems) =>
  Object.fromEntries(subsystems.map((s) => [s, { modules: 'public', message: `Reach ${s} only through its public module #/${s}/public.` }]));
const publicAndRoutes = (subsystems) =>
  Object.fromEntries(
    subsystems.map((s) => [
      s,
      { modules: '(public|routes)', message: `Reach ${s} only through its public module #/${s}/public, or its route registration #/${s}/routes.` },
    ]),
  );

const layers = [
  layerRules(['src/platform/**/*.{ts,tsx}'], ['platform']),
  layerRules(['src/core/**/*.{ts,tsx}'], ['core', 'platform']),
  // The wrappers themselves take only the types of `@ionic/react`'s own.
  layerRules(['src/core/ui/ionic/*.ts'], ['core', 'platform'], {}, []),
  ...SUBSYSTEMS.map((s) => layerRules([`src/${s}/**/*.{ts,tsx}`], [s, 'core', 'platform'], publicOnly(REACHES[s]))),
  layerRules(['src/home/**/*.{ts,tsx}'], ['home', 'core', 'platform'], publicOnly(SUBSYSTEMS)),
  layerRules(['src/app/**/*.{ts,tsx}', 'src/main.tsx'], ['app', 'home', 'core', 'platform'], publicAndRoutes(SUBSYSTEMS)),
  {
    // The stand-in writes the replies the app reads: it shares the schemas, and nothing else.
    files: ['devservice/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^#(?!/)', message: 'The stand-in service never imports the app.' },
            {
              regex: `^(#/|(\\.\\./)+src/)(?!${WIRE_MODULES}$)`,
              message: 'The stand-in service imports of the app only the schemas: #/core/schema and the wire modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the stand-in imports imports nothing of the app beyond the schemas.
    files: ['src/core/schema.ts', 'src/core/EnumValues.ts', 'src/core/Timezone.ts', 'src/core/nextTask.ts', 'src/core/wire/*.ts', 'src/*/wire.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(?!valibot$|#/(${WIRE_MODULES})$|\\.\\./(schema|EnumValues)$|\\./(schema|EnumValues|nextTask)$)`,
              message: 'A schema module imports only valibot, the schema readings, other wire modules, tables of wire texts and the task helper.',
            },
          ],
        },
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
