// Hashing for checking draws in the page itself, through the browser's WebCrypto.
const enc = new TextEncoder()

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  // WebCrypto exists only in secure contexts (https or localhost)
  if (!s) throw new Error('此环境不支持加密校验，请在 https 页面中打开')
  return s
}

const toHex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** SHA-256 of the UTF-8 text, as 64 hex characters. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(await subtle().digest('SHA-256', enc.encode(text)))
}

/** An HMAC-SHA256 signer keyed by the UTF-8 text `key`. */
export async function hmacSha256(key: string): Promise<(message: string) => Promise<DataView>> {
  const s = subtle()
  const k = await s.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return async (message) => new DataView(await s.sign('HMAC', k, enc.encode(message)))
}
