/**
 * The byte text that the payment QR codes carry. Each UTF-16 code unit is encoded on its own,
 * so a surrogate pair becomes two three-byte groups and U+0000 becomes C0 80: that is what the
 * register's pay links have always been encoded as, and their texts are plain ASCII anyway.
 */
export function toUtf8(text: string): string {
  let out = ''
  for (const b of toUtf8Bytes(text)) out += String.fromCharCode(b)
  return out
}

/** The same bytes as `toUtf8`, for encoders that take raw bytes. */
export function toUtf8Bytes(text: string): Uint8Array {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0x01 && c <= 0x7f) {
      bytes.push(c)
    } else if (c <= 0x7ff) {
      bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f))
    } else {
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f))
    }
  }
  return Uint8Array.from(bytes)
}
