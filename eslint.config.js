import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// A relative or aliased import that lands in a feature folder or the composition root.
const featureImport = '^(#/|(\\.\\.?/)+)(.*/)?(xscreens|app)/';

// What packages/ may import from the app: the save sequence reports failures on the app's one
// error channel, and the screens' type sizes (plain numbers that import nothing).
const standaloneExceptions = '(common/error/on_error_listener|common/theme/text_size)$';

// A number (or a string such as '14px') written as a font size in place of a token.
const sizeValue = 'Literal[raw=/^[\'"]?[0-9.]/]';
const fontSizeLiteral = [
  `Property[key.name="fontSize"] > ${sizeValue}.value`,
  `Property[key.value="fontSize"] > ${sizeValue}.value`,
  `Property[key.name="fontSize"] > ConditionalExpression.value > ${sizeValue}`,
].join(', ');

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Type-aware rules: a promise nobody awaits loses its rejection.
    files: ['{app,contract,service,e2e}/**/*.{ts,tsx}'],
    ignores: ['service/vitest.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Framework folders serve every feature, so none of them may reach into one (or into
    // the composition root that wires features together).
    files: [
      'app/src/{common,services,helper,models,repositories,forms,utils,subscribers}/**/*.{ts,tsx}',
    ],
    // The route table names every screen.
    ignores: ['app/src/helper/screens.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: featureImport, message: 'Framework code cannot import a feature.' }],
        },
      ],
    },
  },
  {
    // Type and icon sizes are the theme's tokens, so the screens keep one scale.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/common/theme/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: fontSizeLiteral,
          message: 'Use a size token of common/theme (text_size, icon_size, pdf_text_size).',
        },
      ],
    },
  },
  // The forms and list packages stand alone: nothing outside packages/, whatever the depth.
  // Tests may drive them with the app's own forms and queries.
  ...[1, 2, 3].map((depth) => ({
    files: [`app/src/packages/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(#/(?!packages/|${standaloneExceptions})|(\\.\\./){${depth}}(?!${standaloneExceptions}))`,
              message: 'packages/ imports nothing from the rest of the app.',
            },
          ],
        },
      ],
    },
  })),
  prettier,
);
