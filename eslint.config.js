import { readdirSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Every folder under a folder of src/ (src/ui/kit, src/platform/preferences, …) is a module
// whose index.ts is its public face: code outside the folder imports that index, never an inner
// file, whether by '#/' or by a relative path. Files directly in a folder of src/
// (src/core/models.ts, src/ocr/scan-errors.ts) are modules of their own. A dynamic import() may
// name a page's own file: an on-demand chunk holds that page alone, not its folder's index.
const subsystems = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const moduleFolders = subsystems.flatMap((subsystem) =>
  readdirSync(new URL(`./src/${subsystem}`, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${subsystem}/${entry.name}`),
);
const parentImports = { group: ['../../*'], message: "Import with the '#/' alias." };
const deepImports = (own) => ({
  group: ['\\#/*/*/**', ...(own === null ? [] : [`!\\#/${own}/**`])],
  message: "Import another folder of src/ through its index.ts ('#/subsystem/folder').",
});
const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
/** The module folder ("ocr/engine") a path under src/ lies in; null for a file directly in a folder of src/. */
const moduleFolderOf = (parts) => (parts.length >= 3 ? `${parts[0]}/${parts[1]}` : null);
// The '#/' patterns cannot see where a relative path lands, so these are resolved here.
const relativeDeepImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      deep: "Import another folder of src/ through its index.ts ('#/{{folder}}' or its folder).",
    },
  },
  create(context) {
    const from = relative(srcDir, context.filename).split(sep);
    const own = moduleFolderOf(from);
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = relative(srcDir, resolve(dirname(context.filename), specifier)).split(sep);
      const folder = target[0] === '..' ? null : moduleFolderOf(target);
      if (folder === null || folder === own) return;
      if (target.length === 3 && target[2] === 'index') return;
      context.report({ node: node.source, messageId: 'deep', data: { folder } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
// The layers of src/, top to bottom: a folder imports only the folders below it, and among the
// subsystems a later one may use an earlier one's public face, never the reverse. A lower folder
// opens a higher one's pages through a port that src/app fills. Every folder of src/ must be
// listed here: a new subsystem joins `subsystemOrder`, a new shared layer joins `layerOrder`.
const subsystemOrder = ['home', 'scan', 'calendar', 'map', 'account', 'seasonal'];
const layerOrder = ['app', subsystemOrder, 'ui', 'ocr', 'core', 'platform', 'imaging'];
const layerOf = new Map(
  layerOrder.flatMap((layer, rank) =>
    (Array.isArray(layer) ? layer : [layer]).map((folder) => [folder, rank]),
  ),
);
const unlisted = subsystems.filter((folder) => !layerOf.has(folder));
if (unlisted.length > 0) {
  throw new Error(`eslint.config.js: give src/${unlisted.join(', src/')} a place in layerOrder`);
}
const layers = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: 'src/{{from}} stands below src/{{to}}: take what it needs as a value or through a port filled from above, never by import.',
      later:
        'src/{{from}} comes before src/{{to}} among the subsystems: open its pages through a port that src/app fills (TimetablePages, HomePages and the like).',
    },
  },
  create(context) {
    const from = relative(srcDir, context.filename).split(sep)[0];
    if (!layerOf.has(from)) return {};
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      let path;
      if (specifier.startsWith('#/')) path = resolve(srcDir, specifier.slice(2));
      else if (specifier.startsWith('.')) path = resolve(dirname(context.filename), specifier);
      else return;
      const to = relative(srcDir, path).split(sep)[0];
      if (to === from || !layerOf.has(to)) return;
      const [rankFrom, rankTo] = [layerOf.get(from), layerOf.get(to)];
      const data = { from, to };
      if (rankTo < rankFrom) context.report({ node: node.source, messageId: 'up', data });
      else if (rankTo === rankFrom && subsystemOrder.indexOf(to) > subsystemOrder.indexOf(from)) {
        context.report({ node: node.source, messageId: 'later', data });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
// `@ionic/react` is one module: a form control imported from it by any page lands in the first
// screen's JavaScript. These come from '#/ui/late-controls', which travels with its users.
const lateControls = {
  name: '@ionic/react',
  importNames: [
    'IonCheckbox',
    'IonDatetime',
    'IonInput',
    'IonSegment',
    'IonSegmentButton',
    'IonSelect',
    'IonSelectOption',
    'IonTextarea',
    'IonToggle',
  ],
  message: "Import form controls from '#/ui/late-controls'.",
};
// One Temporal for the whole app: a value of the polyfill's is not one of the platform's own.
const temporalPolyfill = {
  name: 'temporal-polyfill',
  message: "Import Temporal from '#/platform/temporal'.",
};
const importRules = (own) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: own === 'platform/temporal' ? [lateControls] : [lateControls, temporalPolyfill],
      patterns: [parentImports, deepImports(own)],
    },
  ],
});
const testFiles = ['**/*.test.{ts,tsx}', 'src/**/*-testing.{ts,tsx}', 'src/**/*-fakes.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', '.qor-local', 'e2e/failures'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { patterns: [parentImports] }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: testFiles, rules: importRules(null) },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { qor: { rules: { 'relative-deep-imports': relativeDeepImports, layers } } },
    rules: { 'qor/layers': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'qor/relative-deep-imports': 'error' },
  },
  ...moduleFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: importRules(folder),
  })),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
