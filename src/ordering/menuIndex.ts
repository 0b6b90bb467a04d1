/**
 * The menu as the ordering screen browses it, worked out once per dish list: the sorted menu,
 * each category's rows and the lower-cased search keys. With a few thousand dishes, filtering
 * the whole list on every tap of a category or a letter is what made the screen stutter, so
 * every category list is built in one pass here and a switch is a lookup.
 */
import { dishesFor, hasSetMeals, HOT_ENTRY, isSetMeal, sortMenu, type CategoryEntry } from './model/menu'
import type { Commodity } from './model/types'

export interface MenuIndex {
  /** The dishes, highest sales first. */
  menu: readonly Commodity[]
  /** Whether any dish is a set meal (the "套餐" entry). */
  setMeals: boolean
  /** The rows of a category entry, in menu order. */
  rowsOf(entry: CategoryEntry): readonly Commodity[]
  /** The dishes whose pinyin code holds the text, ignoring case, in menu order. */
  search(text: string): readonly Commodity[]
}

function idKey(id: unknown): string | undefined {
  return id === null || id === undefined ? undefined : String(id)
}

export function buildMenuIndex(list: readonly Commodity[]): MenuIndex {
  const menu = sortMenu(list)
  const hot = dishesFor(menu, HOT_ENTRY)
  const byType = new Map<string, Commodity[]>()
  const setMealRows: Commodity[] = []
  const searchable: Array<{ dish: Commodity; key: string }> = []
  for (const dish of menu) {
    const type = idKey(dish.typeId)
    if (type !== undefined) {
      let rows = byType.get(type)
      if (!rows) byType.set(type, (rows = []))
      rows.push(dish)
    }
    if (isSetMeal(dish)) setMealRows.push(dish)
    if (typeof dish.pinyinCode === 'string' && dish.pinyinCode !== '') {
      searchable.push({ dish, key: dish.pinyinCode.toLowerCase() })
    }
  }
  const allSearchable = searchable.map((s) => s.dish)
  const none: readonly Commodity[] = []
  return {
    menu,
    setMeals: hasSetMeals(menu),
    rowsOf(entry) {
      switch (entry.kind) {
        case 'hot':
          return hot
        case 'setMeals':
          return setMealRows
        case 'type': {
          const key = idKey(entry.id)
          return (key !== undefined && byType.get(key)) || none
        }
      }
    },
    search(text) {
      if (text === '') return allSearchable
      const wanted = text.toLowerCase()
      const found: Commodity[] = []
      for (const s of searchable) if (s.key.includes(wanted)) found.push(s.dish)
      return found
    },
  }
}
