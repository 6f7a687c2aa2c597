/**
 * Types only the callback form of generate, the one the code uses.
 */
declare module 'qrcode-terminal' {
  const qrcode: {
    generate(text: string, opts: { small?: boolean }, cb: (qr: string) => void): void
  }
  export default qrcode
}
