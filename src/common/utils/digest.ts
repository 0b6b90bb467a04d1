import { md5 } from 'js-md5'

/**
 * The password digest the register expects: MD5 over the low 8 bits of each character (not
 * over UTF-8), as 32 lowercase hex digits. The register stores its own passwords this way, so
 * a non-ASCII password only matches when hashed exactly like this.
 */
export function passwordDigest(text: string): string {
  const s = String(text)
  // by index, not by iterating the string: iteration yields code points and would drop the
  // second half of every surrogate pair
  const bytes = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i) & 0xff
  return md5(bytes)
}
