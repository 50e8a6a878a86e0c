// A tappable element in a template must also work from the keyboard. The app's way of doing
// that is the `v-press` directive (src/platform/press.ts): it gives the element its role, a Tab
// stop and Enter/Space as a tap. This rule reports an element that takes a click but is neither
// a native control nor marked with `v-press`, unless it is only a wider tap area around such a
// control doing the same thing (a card around its link, a consent line around its checkbox).

/** Elements the browser already focuses and presses (the same list `v-press` leaves alone). */
const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'summary', 'option'])

/** Template tags that render no element of their own. */
const NOT_ELEMENTS = new Set(['template', 'slot', 'component', 'transition', 'transition-group', 'keep-alive', 'teleport', 'suspense'])

/** The directive name of an attribute (`on`, `bind`, `press`), or null for a plain attribute. */
const directiveName = (attr) => (attr.directive ? attr.key.name.name : null)

/** The static argument of a directive (`click` of `@click.stop`), or null. */
const argumentName = (attr) => (attr.key.argument?.type === 'VIdentifier' ? attr.key.argument.name : null)

/** The name of a plain attribute, or the argument of `:name` / `v-bind:name`. */
function attributeName(attr) {
  if (!attr.directive) return attr.key.name
  return directiveName(attr) === 'bind' ? argumentName(attr) : null
}

const clicks = (attrs) => attrs.filter((a) => directiveName(a) === 'on' && argumentName(a) === 'click')
const listens = (attrs, events) => attrs.some((a) => directiveName(a) === 'on' && events.includes(argumentName(a)))
const hasAttribute = (attrs, name) => attrs.some((a) => attributeName(a) === name)

/** `v-press`, unless written as `v-press="false"` (which never gives the element a Tab stop). */
const pressed = (attrs) => attrs.some((a) => directiveName(a) === 'press'
  && !(a.value?.expression?.type === 'Literal' && a.value.expression.value === false))

/** Components (`van-cell`, `AppPopup`) are left to their own templates. */
const isComponent = (el) => el.rawName.includes('-') || /[A-Z]/.test(el.rawName) || NOT_ELEMENTS.has(el.name)

function isNativeControl(el, attrs) {
  if (isComponent(el)) return false
  return NATIVE.has(el.name) || (el.name === 'a' && hasAttribute(attrs, 'href'))
}

/** Takes focus and handles its keys itself. */
const ownKeys = (attrs) => hasAttribute(attrs, 'tabindex') && listens(attrs, ['keydown', 'keyup', 'keypress'])

/** Elements nested inside `el`, at any depth. */
function* descendants(el) {
  for (const child of el.children) {
    if (child.type !== 'VElement') continue
    yield child
    yield* descendants(child)
  }
}
/** @type {import('eslint').Rule.RuleModule} */
export const clickNeedsPress = {
  meta: {
    type: 'problem',
    docs: { description: 'an element with a click handler is a native control or carries `v-press`' },
    messages: {
      missing: '<{{ tag }}> takes a click but no keyboard: add `v-press` (role, Tab stop, Enter/Space) or use a native control.',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices
    if (!services?.defineTemplateBodyVisitor) return {}
    const handlerText = (attr) => (attr.value?.expression ? context.sourceCode.getText(attr.value.expression).replace(/\s+/g, ' ') : '')

    /**
     * A wider tap area around a keyboard control that does the same: the control inside has
     * the same click handler, or none of its own, so its Enter/Space click bubbles up here.
     */
    function sharedWithInner(el, handlers) {
      for (const inner of descendants(el)) {
        const attrs = inner.startTag.attributes
        if (!pressed(attrs) && !isNativeControl(inner, attrs)) continue
        const own = clicks(attrs)
        if (!own.length || own.some((a) => handlers.has(handlerText(a)))) return true
      }
      return false
    }

    return services.defineTemplateBodyVisitor({
      VElement(el) {
        if (isComponent(el)) return
        const attrs = el.startTag.attributes
        // `@click.stop` alone only keeps taps from reaching what lies behind
        const handlers = new Set(clicks(attrs).map(handlerText).filter(Boolean))
        if (!handlers.size) return
        if (pressed(attrs) || isNativeControl(el, attrs) || ownKeys(attrs)) return
        if (sharedWithInner(el, handlers)) return
        context.report({ node: el.startTag, messageId: 'missing', data: { tag: el.rawName } })
      },
    })
  },
}

/** The repository's own lint rules, as an ESLint plugin. */
export default {
  meta: { name: 'tandrel' },
  rules: { 'click-needs-press': clickNeedsPress },
}
