import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Screens are named after their routes ("home", "login"), as the app's screen map names them.
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: "slot" there is the native attribute, not Vue's old slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      // vue-tsc checks every name in a template's script; ESLint does not know the DOM's types.
      'no-undef': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layers(),
  prettier,
)

/**
 * The app's imports run one way: templates, controllers, services, server, platform. The App context and the
 * settings (app/) are above the server and the platform, and below the screens: the screen map loads the
 * templates lazily, with import(), which this rule does not see.
 */
function layers() {
  const order = ['templates', 'controllers', 'services', 'server', 'platform']
  const above = (i) => [...order.slice(0, i + 1), ...(i >= 2 ? ['app'] : [])]
  const layered = [...order.slice(1).map((layer, i) => [layer, above(i)]), ['app', order.slice(0, 2)]]
  return layered.map(([layer, uppers]) => ({
    files: [`app/src/${layer}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: uppers.map((upper) => ({
            group: [`**/${upper}/*`, `../${upper}`],
            message: `${layer}/ does not import ${upper}/: imports run one way`,
          })),
        },
      ],
    },
  }))
}
