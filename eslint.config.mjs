// Lint for the whole repository: the app (Vue, TypeScript, accessibility of its templates),
// the contract, the service, the end-to-end journeys and the scripts.

// Node 20 lacks the Set methods some lint plugins use (Node 22 has them natively).
for (const [name, fn] of Object.entries({
  union(other) { return new Set([...this, ...other]) },
  intersection(other) { return new Set([...this].filter((v) => other.has(v))) },
  difference(other) { return new Set([...this].filter((v) => !other.has(v))) },
  symmetricDifference(other) { return new Set([...[...this].filter((v) => !other.has(v)), ...[...other.keys()].filter((v) => !this.has(v))]) },
  isSubsetOf(other) { return [...this].every((v) => other.has(v)) },
  isSupersetOf(other) { return [...other.keys()].every((v) => this.has(v)) },
  isDisjointFrom(other) { return [...this].every((v) => !other.has(v)) },
})) {
  if (!Set.prototype[name]) Object.defineProperty(Set.prototype, name, { value: fn, configurable: true, writable: true })
}

// ... and the iterator helpers.
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
for (const [name, fn] of Object.entries({
  * map(f) { let i = 0; for (const v of this) yield f(v, i++) },
  * filter(f) {
    let i = 0; for (const v of this) {
      if (f(v, i++)) yield v
    }
  },
  * flatMap(f) { let i = 0; for (const v of this) yield* f(v, i++) },
  * take(n) { let i = 0; for (const v of this) { if (i++ >= n) return; yield v } },
  * drop(n) {
    let i = 0; for (const v of this) {
      if (i++ >= n) yield v
    }
  },
  toArray() { return [...this] },
  forEach(f) { let i = 0; for (const v of this) f(v, i++) },
  some(f) {
    let i = 0; for (const v of this) {
      if (f(v, i++)) return true
    } return false
  },
  every(f) {
    let i = 0; for (const v of this) {
      if (!f(v, i++)) return false
    } return true
  },
  find(f) {
    let i = 0; for (const v of this) {
      if (f(v, i++)) return v
    }
  },
  reduce(f, ...init) {
    let acc = init.length ? init[0] : undefined; let first = !init.length; let i = 0; for (const v of this) {
      if (first) { acc = v; first = false } else {
        acc = f(acc, v, i)
      } i++
    } return acc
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

const { default: antfu } = await import('@antfu/eslint-config')
const { default: vueA11y } = await import('eslint-plugin-vuejs-accessibility')
const { default: tandrel } = await import('./app/build/lint/clickNeedsPress.mjs')

export default antfu(
  {
    vue: true,
    typescript: true,
    ignores: ['**/dist/**', '**/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'service/assets/**', '**/*.md'],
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
)
