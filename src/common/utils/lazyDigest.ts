/**
 * The password digest for the login screen, whose page must not carry the MD5 code: it is
 * fetched after the first paint (or at the first login, whichever comes first). A waiter types a
 * work number and a password before tapping "登录", so by then it is nearly always here.
 */
type Digest = (text: string) => string

let loaded: Digest | undefined
let loading: Promise<Digest> | undefined

/** Fetches the digest's code once; a failed fetch is tried again on the next call. */
export function loadPasswordDigest(): Promise<Digest> {
  loading ??= import('./digest').then(
    (m) => (loaded = m.passwordDigest),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The digest when its code is here, else undefined. */
export function loadedPasswordDigest(): Digest | undefined {
  return loaded
}
