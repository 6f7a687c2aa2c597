// Where a line of values may wrap: after a "/" and at a space, never between a
// number and its unit ("95天", "10.5kg", "1.2 kg"). A line is cut into parts
// that each stay on one line; the line breaks only between parts.

/** a part longer than this may still wrap inside (an ear number, a long name): it could not fit otherwise */
const LONGEST = 12

/** a unit of Latin letters after a space ("kg", "g", "ml") belongs to the number before it */
const LATIN_UNIT = /^[A-Za-z%]+\s*$/

/** where a line may break: after "/", after a space, and between a word and the number after it ("进栏" | "95天") */
const BREAK = /(?<=\/)|(?<=\s)(?=\S)|(?<=[\u3400-\u9fff])(?=-?\d)/

/** the parts of `text`, in order; joined they give the text back */
export function unbrokenParts(text: string): string[] {
  const parts: string[] = []
  for (const p of String(text ?? '').split(BREAK)) {
    if (p === '') continue
    const last = parts.length - 1
    // "1.2 kg": the unit after a space stays with its number
    if (last >= 0 && LATIN_UNIT.test(p) && /\d\s+$/.test(parts[last])) parts[last] += p
    else parts.push(p)
  }
  return parts
}

/** whether a part is kept on one line */
export const keptWhole = (part: string): boolean => part.trim().length <= LONGEST
