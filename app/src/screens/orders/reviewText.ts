/** The comment as sent: the typed text, then the chosen tags joined with "，" (alone when nothing is typed). */
export function composeComment(text: string, tags: readonly string[]): string {
  const joined = tags.join('，')
  if (!joined) return text
  return text.trim() ? `${text} ${joined}` : joined
}

/**
 * The typed part of a sent comment: the comment without the tags that end it (the service
 * lists them apart, so they show once, as tags). A comment that is only tags gives ''.
 */
export function typedComment(comment: string, tags: readonly string[]): string {
  let rest = comment
  for (;;) {
    const tag = tags.find((t) => t && rest.endsWith(t))
    if (!tag) break
    rest = rest.slice(0, rest.length - tag.length)
    if (!rest.endsWith('，')) break
    rest = rest.slice(0, -1)
  }
  return rest === comment ? comment : rest.trimEnd()
}
