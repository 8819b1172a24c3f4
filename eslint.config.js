import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Every folder under a subsystem of src/ (src/home/ui, src/platform/preferences, …) is a module
// whose index.ts is its public face: code outside the folder imports that index, never an inner
// file. Files directly in a subsystem (src/core/models.ts) are modules of their own.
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
// `@ionic/react` is one module: a form control imported from it by any page lands in the first
// screen's JavaScript. These come from '#/home/late-controls', which travels with its users.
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
  message: "Import form controls from '#/home/late-controls'.",
};
const importRules = (own) => ({
  'no-restricted-imports': [
    'error',
    { paths: [lateControls], patterns: [parentImports, deepImports(own)] },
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
