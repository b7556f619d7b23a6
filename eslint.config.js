/*
 * Lint setup that combines the recommended JavaScript, TypeScript and React hooks rules with the
 * import direction between the client's folders. Folder names become regular expressions,
 * importRule turns those into lint rules, and houseRules ties them to each folder's files. The
 * patterns match relative paths as written in the import, so they depend on imports that climb
 * with "../".
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The house under client/src imports one way: platform ← core ← ui ← data ← features ← app. A feature reaches
// another only through that feature's entry.ts. Tests and test support may reach anywhere.
const layers = ['platform', 'core', 'ui', 'data'];
/**
 * A new feature folder must be added here: otherwise it gets no import rule, and the layers may
 * import it unnoticed.
 */
const features = ['ads', 'daily', 'info', 'practice', 'quiz', 'reference', 'reminder', 'video'];
/** @param {string[]} names */
const folder = (names) => `^(\\.\\./)+(${names.join('|')})/`;

/**
 * @param {string} message
 * @param {string[]} patterns
 * @returns {import('eslint').Linter.RulesRecord}
 */
function importRule(message, ...patterns) {
  // Slashes are escaped because the selector writes the pattern between slashes.
  return {
    'no-restricted-imports': ['error', { patterns: patterns.map((regex) => ({ regex, message })) }],
    // import() too: the screens load lazily.
    'no-restricted-syntax': [
      'error',
      ...patterns.map((regex) => ({
        selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

/**
 * "index" counts from the sliced list, so the layer itself is layers[index + 1]. For ui it is 1:
 * platform and core are named as allowed, data, the features and app are banned. In quiz,
 * '../video/videos.ts' is reported while '../video/entry.ts' passes.
 */
const houseRules = [
  {
    files: ['client/src/platform/**'],
    rules: importRule('platform/ imports nothing of ours: it wraps the device.', '^\\.\\./'),
  },
  ...layers.slice(1).map((layer, index) => ({
    files: [`client/src/${layer}/**`],
    rules: importRule(
      `${layer}/ stands on ${layers.slice(0, index + 1).join(', ')} and config only.`,
      folder([...layers.slice(index + 2), ...features, 'app']),
    ),
  })),
  ...features.map((feature) => ({
    files: [`client/src/${feature}/**`],
    rules: importRule(
      `A feature stands on the layers below it and reaches another feature only through its entry.ts.`,
      folder(['app']),
      `${folder(features.filter((other) => other !== feature))}(?!entry\\.ts$)`,
    ),
  })),
].map((block) => ({
  ...block,
  ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/*TestHarness.{ts,tsx}'],
}));

/**
 * Later blocks override earlier ones, so the underscore exemption must follow the recommended
 * sets.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'client/dist', 'android', 'test-results', 'playwright-report', '.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...houseRules,
);
