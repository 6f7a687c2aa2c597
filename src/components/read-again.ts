// A screen reads again when the signal returns while it is on show (the
// screen says whether it needs to: kept copies or a failed read on it).
import { onUnload, usePage } from '@/platform/navigation'
import { onReadAgain } from '@/common/signal-back'

export function useReadAgain(read: () => void): void {
  const page = usePage()
  const off = onReadAgain(() => {
    if (page.isTop()) read()
  })
  onUnload(off)
}
