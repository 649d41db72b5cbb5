import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Each top folder of `root` is a feature that others import only through its `index.ts`: from a file
 * `depth` folders below `root`, a path climbing back to `root` and on into another feature's folder
 * (`../feature/file`) is refused. Folders within one feature import each other freely; stylesheets
 * and the text catalogues, which every feature adds to, are read where they are.
 */
function featureBoundaries(root) {
  return [1, 2, 3, 4].map((depth) => ({
    files: [`${root}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^${depth === 1 ? '\\./' : '(\\.\\./){' + (depth - 1) + '}'}(?!i18n/catalogues/)[^./][^/]*/(?!.*\\.css$)`,
              message: "Import another feature through its index.ts ('../feature'), not its files.",
            },
          ],
        },
      ],
    },
  }))
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/artifacts/**', '**/*.tsbuildinfo'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  ...featureBoundaries('console/src'),
  prettier,
)
