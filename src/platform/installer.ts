// The package installer. On the web the finished package is handed to the
// browser as a download (an object URL on an <a download>); from there the
// phone's own package installer takes it, and that installer checks the
// package's signature (an update must carry the installed app's signer). A
// native shell replaces this with its installer and the expected signing
// identity of each target. Here the file is at least checked to be a package
// (an APK is a zip archive), so an error page that came with status 200 is
// never handed on.

export type InstallTarget = 'self' | 'companion'

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]

async function looksLikePackage(file: Blob): Promise<boolean> {
  if (file.size < ZIP_MAGIC.length) return false
  try {
    const head = new Uint8Array(await file.slice(0, ZIP_MAGIC.length).arrayBuffer())
    return ZIP_MAGIC.every((b, i) => head[i] === b)
  } catch {
    return false
  }
}

/** resolves true when the package was handed over, false when installing failed */
export async function installPackage(file: Blob, fileName: string, _target: InstallTarget): Promise<boolean> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false
  if (!(await looksLikePackage(file))) return false
  const typed = file.type === 'application/vnd.android.package-archive' ? file : new Blob([file], { type: 'application/vnd.android.package-archive' })
  let url = ''
  try {
    url = URL.createObjectURL(typed)
    const a = document.createElement('a')
    a.href = url
    a.download = /\.apk$/i.test(fileName) ? fileName : `${fileName || 'package'}.apk`
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } catch {
    if (url) URL.revokeObjectURL(url)
    return false
  }
  // the browser reads the object URL after the click; free it once it has
  setTimeout(() => URL.revokeObjectURL(url), 60000)
  return true
}
