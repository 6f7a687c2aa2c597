// Temporary bridge to the platform code scanner while it is being added.
const mods = import.meta.glob<{ scanCode: () => Promise<string | null> }>('/src/platform/scanner.ts')

export async function scanCode(): Promise<string | null> {
  const load = Object.values(mods)[0]
  if (!load) return null
  return (await load()).scanCode()
}
