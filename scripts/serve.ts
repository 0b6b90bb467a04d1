/**
 * The terminal's pages as `npm start` (and the benchmarks) serve them: the built folder through
 * sirv, a kept static-file server. It serves only the files the folder held when it started (a
 * path that climbs out of it, even written as `..%2f`, names none of them), sends the `.br` or
 * `.gz` file the build wrote beside each one when the browser takes it, and answers any other
 * path of the app with its page.
 */
import { createServer, type Server } from 'node:http'
import sirv from 'sirv'

/** Built files carry a hash of their content in their name: one never changes under its name. */
const HASHED = /^\/assets\//
const YEAR_S = 365 * 24 * 3600

export function createPagesServer(dir: string): Server {
  const files = sirv(dir, {
    single: true,
    gzip: true,
    brotli: true,
    etag: true,
    setHeaders(res, pathname) {
      // The page itself is asked again each time (cheaply, by its ETag): it names the new
      // build's files once the terminal is updated.
      res.setHeader(
        'Cache-Control',
        HASHED.test(pathname) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
      )
    },
  })
  return createServer((req, res) =>
    files(req, res, () => {
      res.statusCode = 404
      res.end()
    }),
  )
}
