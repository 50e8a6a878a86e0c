// Lint for the whole repository: the app (Vue, TypeScript, accessibility of its templates),
// the contract, the service, the end-to-end journeys and the scripts.

/* eslint-disable no-extend-native -- Node 20 shims for lint plugins written for Node 22; each is added only where missing */

// Node 20 lacks the Set methods some lint plugins use (Node 22 has them natively).
for (const [name, fn] of Object.entries({
  union(other) {
    return new Set([...this, ...other])
  },
  intersection(other) {
    return new Set([...this].filter((v) => other.has(v)))
  },
  difference(other) {
    return new Set([...this].filter((v) => !other.has(v)))
  },
  symmetricDifference(other) {
    return new Set([...[...this].filter((v) => !other.has(v)), ...[...other.keys()].filter((v) => !this.has(v))])
  },
  isSubsetOf(other) {
    return [...this].every((v) => other.has(v))
  },
  isSupersetOf(other) {
    return [...other.keys()].every((v) => this.has(v))
  },
  isDisjointFrom(other) {
    return [...this].every((v) => !other.has(v))
  },
})) {
  if (!Set.prototype[name]) Object.defineProperty(Set.prototype, name, { value: fn, configurable: true, writable: true })
}

// ... and the iterator helpers.
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
for (const [name, fn] of Object.entries({
  * map(f) {
    let i = 0
    for (const v of this) yield f(v, i++)
  },
  * filter(f) {
    let i = 0
    for (const v of this) {
      if (f(v, i++)) yield v
    }
  },
  * flatMap(f) {
    let i = 0
    for (const v of this) yield* f(v, i++)
  },
  * take(n) {
    let i = 0
    for (const v of this) {
      if (i++ >= n) return
      yield v
    }
  },
  * drop(n) {
    let i = 0
    for (const v of this) {
      if (i++ >= n) yield v
    }
  },
  toArray() {
    return [...this]
  },
  forEach(f) {
    let i = 0
    for (const v of this) f(v, i++)
  },
  some(f) {
    let i = 0
    for (const v of this) {
      if (f(v, i++)) return true
    }
    return false
  },
  every(f) {
    let i = 0
    for (const v of this) {
      if (!f(v, i++)) return false
    }
    return true
  },
  find(f) {
    let i = 0
    for (const v of this) {
      if (f(v, i++)) return v
    }
  },
  reduce(f, ...init) {
    let acc = init.length ? init[0] : undefined
    let first = !init.length
    let i = 0
    for (const v of this) {
      if (first) {
        acc = v
        first = false
      } else {
        acc = f(acc, v, i)
      }
      i++
    }
    return acc
  },
})) {
  if (!IteratorPrototype[name]) Object.defineProperty(IteratorPrototype, name, { value: fn, configurable: true, writable: true })
}

if (!Object.groupBy) {
  Object.groupBy = (items, key) => {
    const groups = Object.create(null)
    let i = 0
    for (const item of items) (groups[key(item, i++)] ??= []).push(item)
    return groups
  }
}

/* eslint-enable no-extend-native */

const { default: antfu } = await import('@antfu/eslint-config')
const { default: vueA11y } = await import('eslint-plugin-vuejs-accessibility')
const { default: tandrel } = await import('./app/build/lint/clickNeedsPress.mjs')
const { default: importX, createNodeResolver } = await import('eslint-plugin-import-x')

export default antfu(
  {
    vue: true,
    typescript: true,
    // the two .d.ts files are written by the build's auto-import plugins
    ignores: ['**/dist/**', '**/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'service/assets/**', '**/*.md', 'app/src/auto-imports.d.ts', 'app/src/components.d.ts'],
  },
  ...vueA11y.configs['flat/recommended'],
  {
    // A tappable element gets its role, Tab stop and Enter/Space from the `v-press` directive
    // (app/src/platform/press.ts) at run time, which these three rules cannot see from the
    // template: they reported every such element. `tandrel/click-needs-press` checks the same
    // thing the way this app does it: a click handler needs a native control or `v-press`.
    files: ['**/*.vue'],
    plugins: { tandrel },
    rules: {
      'vuejs-accessibility/click-events-have-key-events': 'off',
      'vuejs-accessibility/interactive-supports-focus': 'off',
      'vuejs-accessibility/no-static-element-interactions': 'off',
      'tandrel/click-needs-press': 'error',
    },
  },
  {
    // the house style: one-line guards, parenthesised arrow parameters, `} else {`, inline type imports
    rules: {
      'antfu/if-newline': 'off',
      'antfu/top-level-function': 'off',
      'antfu/consistent-list-newline': 'off',
      'antfu/reasonable-newline': 'off',
      'style/arrow-parens': ['error', 'always'],
      'style/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      'style/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi' } }],
      'import/consistent-type-specifier-style': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'node/prefer-global/process': 'off',
      'node/prefer-global/buffer': 'off',
    },
  },
  {
    // Programs run from the command line: they print their results, and their entry awaits at
    // the top. The shared config already allows both under scripts/; these live elsewhere.
    files: ['service/src/main.ts', 'service/src/admin.ts', 'app/build/icons.mjs'],
    rules: {
      'no-console': 'off',
      'antfu/no-top-level-await': 'off',
    },
  },
  {
    // The app's entry module: the page stack starts before the app mounts, and nothing imports it.
    files: ['app/src/main.ts'],
    rules: { 'antfu/no-top-level-await': 'off' },
  },
  {
    // No module imports itself back through others: the service's layers and modules, the
    // contract, the app and the journeys each import one way (service/README.md draws the order).
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    // the rule reads the .vue files a file imports with the Vue parser, whose scripts need this one
    languageOptions: { parserOptions: { parser: '@typescript-eslint/parser' } },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({
        extensions: ['.ts', '.js', '.vue', '.json'],
        // the service and the contract import their TypeScript files by their compiled names
        extensionAlias: { '.js': ['.ts', '.js'] },
        alias: { '~': [new URL('./app/src', import.meta.url).pathname], '~test': [new URL('./app/test', import.meta.url).pathname] },
      })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // The service imports downward only: the entry points and seed/ over the modules, the
    // modules in their order, then http/, shared/ and db/ (service/README.md).
    files: ['service/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: new URL('./service/src', import.meta.url).pathname, zones: serviceLayers() }] },
  },
)

/** The zones of the service's layers: nothing imports a layer or a module drawn above it. */
function serviceLayers() {
  const entries = ['./app.ts', './main.ts', './admin.ts']
  const modules = ['console', 'plans', 'orders', 'booking', 'messages', 'scheduling', 'member', 'portal', 'catalogue', 'core'].map((m) => `./modules/${m}`)
  const zone = (target, from, message) => ({ target, from, message })
  return [
    zone('./seed', entries, 'seed/ is above every module and below the entry points'),
    zone('./modules', [...entries, './seed', './maintenance'], 'a module never imports the entry points, the demo data or the operator\'s database tools'),
    ...modules.slice(1).map((target, i) => zone(target, modules.slice(0, i + 1), `modules import downward only: ${modules.map((m) => m.slice(10)).join(' > ')}`)),
    ...['./ops', './http', './shared', './db', './geo'].map((target) => zone(target, [...entries, './seed', './maintenance', './modules'], 'ops/, http/, shared/, db/ and geo/ know neither the modules nor the entry points')),
    zone('./shared', ['./http', './ops'], 'shared/ is below http/ and ops/'),
    zone('./db', ['./http', './ops', './shared', './geo'], 'db/ is the bottom layer'),
  ]
}
