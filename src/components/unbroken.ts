// Where a line of values may wrap: after a "/" and at a space, never between a
// number and its unit ("95天", "10.5kg", "1.2 kg"). A line is cut into parts
// that each stay on one line; the line breaks only between parts.

/** a part longer than this may still wrap inside (an ear number, a long name): it could not fit otherwise */
const LONGEST = 12

/** a unit of Latin letters after a space ("kg", "g", "ml") belongs to the number before it */
const LATIN_UNIT = /^[A-Za-z%]+\s*$/

/** the parts of `text`, in order; joined they give the text back */
export function unbrokenParts(text: string): string[] {
  const tokens = String(text ?? '').match(/[^\s/]*\/|[^\s/]+\s*|\s+/g) ?? []
  const parts: string[] = []
  for (const tok of tokens) {
    const last = parts.length - 1
    if (last >= 0 && (LATIN_UNIT.test(tok) || /^\s+$/.test(tok)) && /\d\s*$/.test(parts[last])) parts[last] += tok
    else if (last >= 0 && /^\s+$/.test(tok)) parts[last] += tok
    else parts.push(tok)
  }
  return parts
}

/** whether a part is kept on one line */
export const keptWhole = (part: string): boolean => part.trim().length <= LONGEST
