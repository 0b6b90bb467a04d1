/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text and wasm file of the build,
 * so that the pages' server sends them as they are instead of compressing on every request.
 * Each at its smallest setting: this runs once a build, the phone fetches it many times.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|wasm|txt|webmanifest)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

const br = promisify(brotliCompress)
const gz = promisify(gzip)

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Writes the compressed copies for every file of `dir` that gains from one. */
export async function precompressDir(dir: string): Promise<void> {
  const files = filesBelow(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES)
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file)
      const [b, g] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ])
      writeFileSync(`${file}.br`, b)
      writeFileSync(`${file}.gz`, g)
    }),
  )
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // After the bundle and the public folder are both written.
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
