/*
 * Follows a login whose digest function is still being fetched: the overlay comes up at once, and
 * the login goes out only after the fetch, carrying the same MD5 as any other login.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from '../core/status'
import { loadPasswordDigest, loadedPasswordDigest } from '../common/utils/lazyDigest'
import { HOST, setup } from './testing'

// Its own file: the digest's code is fetched once per page, and here it has not come yet.
describe('"登录" tapped before the digest code has arrived', () => {
  it('shows the overlay at once and sends the login with the digest once the code is here', async () => {
    // The case means something only while nothing in this module has loaded the digest yet;
    // otherwise loginMain would send immediately.
    expect(loadedPasswordDigest()).toBeUndefined()
    const t = setup()
    Object.assign(t.f, { ipAdress: HOST, workId: '1001', password: '123456' })
    t.state.connectStatus = CONNECTMANAGE.CONNECT
    t.ctrl.loginMain()
    expect(t.overlay).toEqual(['show:正在登录，请稍后...'])
    expect(t.logins).toHaveLength(0)
    await loadPasswordDigest()
    expect(t.logins).toHaveLength(1)
    expect(t.logins[0]).toMatchObject({
      workId: '1001',
      password: createHash('md5').update('123456', 'latin1').digest('hex'),
    })
  })
})
