/**
 * Keeps the register's books in a file across restarts (optional): read once at start, written
 * a moment after each change (several changes in a row make one write), and on stop. A write goes
 * to a temporary file first and is then renamed, so a crash never leaves half a file.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import type { SavedState } from './restaurant'
import type { SeedName } from './seed'
import { isRecord } from './values'

export interface StateFileContent {
  seed: SeedName
  ids: Record<string, number>
  books: SavedState
}

export interface StateFileOptions {
  path: string
  seed: SeedName
  log?: (line: string) => void
  delayMs?: number
}

export function createStateFile({ path, seed, log = () => {}, delayMs = 100 }: StateFileOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let source: (() => StateFileContent) | undefined

  function write(): void {
    timer = undefined
    if (!source) return
    try {
      writeFileSync(`${path}.tmp`, JSON.stringify(source()))
      renameSync(`${path}.tmp`, path)
    } catch (e) {
      log(`state file ${path} not written: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  return {
    /** The saved books, when the file exists and was written for the same seed; else undefined. */
    read(): StateFileContent | undefined {
      if (!existsSync(path)) return undefined
      try {
        const v: unknown = JSON.parse(readFileSync(path, 'utf8'))
        if (
          !isRecord(v) ||
          v.seed !== seed ||
          !isRecord(v.books) ||
          v.books.version !== 1 ||
          !isRecord(v.ids)
        ) {
          log(`state file ${path} is not for seed ${seed}; starting afresh`)
          return undefined
        }
        return v as unknown as StateFileContent
      } catch (e) {
        log(`state file ${path} unreadable (${e instanceof Error ? e.message : String(e)}); starting afresh`)
        return undefined
      }
    },
    /** Where the content comes from when it is written. */
    attach(get: () => StateFileContent): void {
      source = get
    },
    changed(): void {
      if (timer === undefined) timer = setTimeout(write, delayMs)
    },
    flush(): void {
      if (timer !== undefined) clearTimeout(timer)
      write()
    },
  }
}
