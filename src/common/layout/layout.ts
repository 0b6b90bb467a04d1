/**
 * The arithmetic of the layout helpers, apart from the elements they size. On iOS the screen's
 * available size is used, elsewhere the window's inner size: iOS shrinks the inner size while
 * the keyboard is up, which would squash the lists the moment a field takes the focus.
 */
import type { PlatformName } from '../../core/constants'

export interface Size {
  width: number
  height: number
}

/** Where the sizes come from; the shell's `Device` fits. */
export interface ScreenSizes {
  platform: PlatformName
  availableSize(): Size
  innerSize(): Size
}

export function viewSize(screen: ScreenSizes): Size {
  return screen.platform === 'ios' ? screen.availableSize() : screen.innerSize()
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * The view's height less what a screen's fixed parts take: its header and footer (`cHeight`), or
 * the ordering screen's search bar and letter keypad (`dcymsHeight`). Nothing is taken when the
 * screen sets no number; the height never goes below 0.
 */
export function heightLeft(viewHeight: number, taken: unknown): number {
  return Math.max(0, viewHeight - amount(taken))
}

export type Side = 'top' | 'bottom' | 'left' | 'right'
export type Position = Partial<Record<Side, number>>

/**
 * One side's offset: a negative value is that many pixels less than the full length, a value
 * from 0 up to (not including) 1 is that fraction of it, 1 or more is pixels.
 */
export function offsetPx(value: number, full: number): number {
  if (value < 0) return full + value
  if (value < 1) return value * full
  return value
}

const SIDES: ReadonlyArray<readonly [Side, keyof Size]> = [
  ['top', 'height'],
  ['bottom', 'height'],
  ['left', 'width'],
  ['right', 'width'],
]

/** The pixel offsets of the sides the record gives; other sides (and non-numbers) are left alone. */
export function sideOffsets(position: unknown, view: Size): Position {
  const out: Position = {}
  if (typeof position !== 'object' || position === null) return out
  for (const [side, dimension] of SIDES) {
    const value: unknown = (position as Record<string, unknown>)[side]
    if (typeof value === 'number' && Number.isFinite(value)) out[side] = offsetPx(value, view[dimension])
  }
  return out
}
