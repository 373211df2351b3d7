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
  ...backOfficeLayers(),
  ...serverLayers(),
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

/**
 * The back office's imports run one way as the app's: templates, controllers, services, server, platform. The
 * back office's context and screen map (office/) are above the server and the platform.
 */
function backOfficeLayers() {
  const order = ['templates', 'controllers', 'services', 'server', 'platform']
  const above = (i) => [...order.slice(0, i + 1), ...(i >= 2 ? ['office'] : [])]
  return order.slice(1).map((layer, i) => ({
    files: [`back-office/src/${layer}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above(i).map((upper) => ({
            group: [`**/${upper}/*`, `../${upper}`],
            message: `${layer}/ does not import ${upper}/: imports run one way`,
          })),
        },
      ],
    },
  }))
}

/**
 * The record server's imports run one way, from the top: the start, HTTP, the actions, the sweeper, the order
 * check, the outside parts and the points, the settings, access, the record schema, the store, the grammar, and
 * the plain values at the bottom. Each layer is its folders and the modules at the top of `src/`; a layer imports
 * only those below it. The shop's tools (`shop/`) run from the command line and may import everything but the
 * start, and only the start imports them, for the seed.
 */
function serverLayers() {
  const order = [
    ['main', 'startShop'],
    ['http'],
    ['actions'],
    ['sweeper'],
    ['orders'],
    ['gateway', 'push', 'mail', 'points'],
    ['settings', 'settingTexts', 'daySettings'],
    ['access'],
    ['records'],
    ['store'],
    ['grammar'],
    ['json', 'result', 'privateFiles'],
  ]
  const topFiles = new Set([
    'main',
    'startShop',
    'settings',
    'settingTexts',
    'json',
    'result',
    'privateFiles',
    'daySettings',
  ])
  const src = 'record-server/src'
  const filesOf = (name) => (topFiles.has(name) ? [`${src}/${name}.ts`] : [`${src}/${name}/**/*.ts`])
  // A folder's files reach the others through "../", the top modules through "./".
  const imported = (names) => `^(\\./|(\\.\\./)+)(${names.join('|')})(/|\\.js$)`
  const rule = (files, banned, message) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: imported(banned), message }] }] },
  })
  const layers = order.flatMap((layer, i) => {
    return layer.map((name) => {
      // Peer folders stay out of each other, so that each can be read alone; top modules of a layer work together.
      const peers = topFiles.has(name) ? [] : layer.filter((peer) => peer !== name)
      const banned = [...order.slice(0, i).flat(), ...peers, 'shop']
      const allowed = i === 0 ? banned.filter((other) => other !== 'shop') : banned
      return rule(filesOf(name), allowed, `${name} imports only what lies below it: imports run one way`)
    })
  })
  return [
    ...layers,
    rule([`${src}/shop/**/*.ts`], ['main', 'startShop'], 'the shop tools do not import the start'),
  ]
}
