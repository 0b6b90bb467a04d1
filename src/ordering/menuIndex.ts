/**
 * The menu as the ordering screen browses it, worked out once per dish list: the sorted menu,
 * each category's rows and the lower-cased search keys. With a few thousand dishes, filtering
 * the whole list on every tap of a category or a letter is what made the screen stutter, so
 * every category list is built in one pass here and a switch is a lookup.
 */
import { hasSetMeals, HOT_ROW_LIMIT, isSetMeal, salesOf, sortMenu, type CategoryEntry } from './model/menu'
import type { Commodity } from '../domain/order/types'

export interface MenuIndex {
  /** The dishes, highest sales first. */
  menu: readonly Commodity[]
  /** Whether any dish is a set meal (the "套餐" entry). */
  setMeals: boolean
  /** The rows of a category entry, in menu order. */
  rowsOf(entry: CategoryEntry): readonly Commodity[]
  /** The dishes whose pinyin code holds the text, ignoring case, in menu order. */
  search(text: string): readonly Commodity[]
  /** Works out now what is otherwise worked out on first use. */
  prepare(): void
}

function idKey(id: unknown): string | undefined {
  return id === null || id === undefined ? undefined : String(id)
}

/**
 * The best sellers as the sorted menu lists them (highest `sellNum` first, equal counts in list
 * order), picked in one pass: the ordering screen opens on them, before the menu is sorted.
 */
function bestSellers(list: readonly Commodity[]): Commodity[] {
  const best: { dish: Commodity; sales: number }[] = []
  for (const dish of list) {
    const sales = salesOf(dish)
    // Only a dish that has sales is a best seller.
    if (sales === -Infinity) continue
    if (best.length === HOT_ROW_LIMIT && (best[best.length - 1] as { sales: number }).sales >= sales) continue
    // After every dish that sold as much: an earlier dish keeps its place among equals.
    let at = best.length
    while (at > 0 && (best[at - 1] as { sales: number }).sales < sales) at--
    best.splice(at, 0, { dish, sales })
    if (best.length > HOT_ROW_LIMIT) best.pop()
  }
  return best.map((b) => b.dish)
}

interface SortedIndex {
  menu: Commodity[]
  byType: Map<string, Commodity[]>
  setMealRows: Commodity[]
  searchable: Array<{ dish: Commodity; key: string }>
  allSearchable: Commodity[]
}

function sortAndIndex(list: readonly Commodity[]): SortedIndex {
  const menu = sortMenu(list)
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
  return { menu, byType, setMealRows, searchable, allSearchable: searchable.map((s) => s.dish) }
}

/**
 * The index of a dish list. What the screen's first frame shows (the best sellers, whether any
 * dish is a set meal) is worked out at once; the sorted menu, the categories and the search
 * keys on first use, or by `prepare` once that frame is drawn.
 */
export function buildMenuIndex(list: readonly Commodity[]): MenuIndex {
  const hot = bestSellers(list)
  let sorted: SortedIndex | undefined
  const full = () => (sorted ??= sortAndIndex(list))
  const none: readonly Commodity[] = []
  return {
    get menu() {
      return full().menu
    },
    setMeals: hasSetMeals(list),
    prepare() {
      full()
    },
    rowsOf(entry) {
      switch (entry.kind) {
        case 'hot':
          return hot
        case 'setMeals':
          return full().setMealRows
        case 'type': {
          const key = idKey(entry.id)
          return (key !== undefined && full().byType.get(key)) || none
        }
      }
    },
    search(text) {
      const { searchable, allSearchable } = full()
      if (text === '') return allSearchable
      const wanted = text.toLowerCase()
      const found: Commodity[] = []
      for (const s of searchable) if (s.key.includes(wanted)) found.push(s.dish)
      return found
    },
  }
}
