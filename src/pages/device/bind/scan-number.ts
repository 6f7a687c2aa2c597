// A number read by the camera for a number row of the binding screens: it is
// handed on trimmed; a cancelled scan or a blank code changes nothing.
import { scanCode } from '@/platform/scanner'

export async function scanNumber(use: (sn: string) => void): Promise<void> {
  const code = await scanCode()
  const sn = code?.trim()
  if (sn) use(sn)
}
