/*
 * Starts the pages server on a throwaway build folder and asks it for files over real HTTP. One
 * folder and one server are made before the first test and shared by all of them; the tests only
 * read, so their order does not matter. Each request goes through one helper that returns status,
 * headers and body for the test to compare.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPagesServer } from './serve'

interface Got {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request with its path sent as written (fetch would tidy some paths up first). */
function get(server: Server, path: string, headers: Record<string, string> = {}): Promise<Got> {
  // The server must already be listening here: before that `address()` returns null and has no
  // port to give.
  const { port } = server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const PAGE = '<!doctype html><title>app</title>'
const SCRIPT = 'console.log("the app")'

describe('the pages server', () => {
  let base: string
  let server: Server

  beforeAll(async () => {
    // A build folder, with a zip and an older build beside it as a release machine has them.
    base = mkdtempSync(join(tmpdir(), 'serve-test-'))
    const dist = join(base, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(base, 'dist.zip'), 'SECRET-ZIP')
    // The name begins with `dist` too, so comparing paths by that bare prefix would take this
    // folder for part of the build.
    mkdirSync(join(base, 'dist-old'))
    writeFileSync(join(base, 'dist-old', 'config.json'), 'SECRET-OLD')
    // Created after the files are written, because the server knows only those the folder held
    // when it started.
    server = createPagesServer(dist)
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  })

  afterAll(async () => {
    await new Promise((r) => server.close(r))
    rmSync(base, { recursive: true, force: true })
  })

  it.each([
    '/..%2fdist.zip',
    '/..%2fdist-old/config.json',
    '/%2e%2e%2fdist.zip',
    '/assets/..%2f..%2f..%2fdist.zip',
  ])('does not reach a file beside the build folder: %s', async (path) => {
    const got = await get(server, path)
    // Only the body is checked, since an unknown path may well be answered with the page and
    // status 200.
    expect(got.body).not.toMatch(/SECRET/)
  })

  it.each([
    ['the page', '/', PAGE],
    ['a path of the app', '/dcym', PAGE],
    ['a built file', '/assets/index-abc123.js', SCRIPT],
  ])('serves %s', async (_case, path, body) => {
    const got = await get(server, path)
    expect([got.status, got.body]).toEqual([200, body])
  })

  it('sends the compressed file beside a built one to a browser that takes it', async () => {
    // Node's `request` adds no accept-encoding of its own, so the other tests get the plain file.
    const got = await get(server, '/assets/index-abc123.js', { 'accept-encoding': 'gzip, deflate' })
    expect([got.headers['content-encoding'], got.headers['content-type']]).toEqual([
      'gzip',
      'text/javascript',
    ])
    expect(gunzipSync(Buffer.from(got.body, 'latin1')).toString()).toBe(SCRIPT)
  })

  it.each([
    ['a built file is kept for good', '/assets/index-abc123.js', /immutable/],
    ['the page is asked for again', '/', /^no-cache$/],
  ])('%s', async (_case, path, cacheControl) => {
    expect((await get(server, path)).headers['cache-control']).toMatch(cacheControl)
  })
})
