/*
 * Drives the ordering-screen controller and its menu index over an in-memory state, with fakes
 * standing in for navigation, dialogs and the price command. The controller tests get their world
 * from `setup`, call the methods a tap would call, then read the computed rows, the cart in the
 * state and what the fakes recorded. The clock is faked around each test, so the key lock runs out
 * only when a test advances it. Price replies, and drawing callbacks where a collector is passed,
 * wait until the test releases them; that lets a cancel or a dispose fall between a request and
 * its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createBackKeyRegistry } from '../screen/backKeys'
import { realTimers } from '../common/timers'
import type { Commodity } from '../domain/order/types'
import { dish, line } from '../domain/order/testing'
import { categoryEntries, dishesFor, HOT_ENTRY, searchDishes, type CategoryEntry } from './model/menu'
import { buildMenuIndex } from './menuIndex'
import { createDcymCtrl, KEY_LOCK_MS, type ChoiceModel, type DcymScreen } from './dcymCtrl'
import type { PadModel } from './choices/choicesCtrl'
import { appState, BODY, fakeCommand, fakeDialogs, fakeNav } from '../testing/fakes'
import type { AppState } from '../core/state'
import { storeReferenceLists, writeReferenceRow } from '../core/referenceLists'

const bodies = { setMeal: BODY, pad: BODY, choice: BODY }

/**
 * Builds new records on each call, because some tests write to a dish. The sales counts fix the
 * best sellers' order at 80, 50, 30, 5, 1; dish 3 is given no count. Dish 4 is the set meal, 5
 * comes in sizes and 6 has a market price, so each way of adding a dish has its own id.
 */
function menuFixture(): Commodity[] {
  return [
    dish({ id: 1, name: '宫保鸡丁', pinyinCode: 'gbjd', typeId: 1, sellNum: 50 }),
    dish({ id: 2, name: '香锅鸡', pinyinCode: 'XGBC', typeId: 12, sellNum: 80 }),
    dish({ id: 3, name: '米饭', typeId: 1 }),
    dish({ id: 4, name: '双人套餐', category: '2', typeId: 12, sellNum: 5, comboMealsJson: '[]' }),
    dish({
      id: 5,
      name: '水煮鱼',
      typeId: 1,
      sellNum: 30,
      isSupportNorms: '1',
      pinyinCode: 'szy',
    }),
    dish({ id: 6, name: '时价海鲜', typeId: 1, sellNum: 1, isTimePrice: '1', price: 88 }),
  ]
}

/**
 * `fields` replaces whole lists and does not merge into them: a test that brings its own sized
 * dish must also bring a size table with that dish's id. Without `afterRender` the controller runs
 * its drawing callbacks at once; passing a collector holds them back.
 */
function setup(
  fields: Partial<AppState> = {},
  screen: DcymScreen = 'dcym',
  afterRender?: (fn: () => void) => void,
) {
  const state = appState({
    commodityList: menuFixture(),
    commodityTypeList: [
      { id: 1, name: '热菜', isDiscount: '1' },
      { id: 12, name: '凉菜', isDiscount: '1' },
    ],
    normsCommoditySize: [
      {
        id: 5,
        norms: [
          {
            normsName: '大份',
            normsPrice: 68,
            normsInd: 1,
            isSpecialPrice: '0',
            specialNorms: '',
            specialPrice: 0,
          },
          {
            normsName: '小份',
            normsPrice: 48,
            normsInd: 2,
            isSpecialPrice: '0',
            specialNorms: '',
            specialPrice: 0,
          },
        ],
      },
    ],
    ...fields,
  })
  const dialogs = fakeDialogs()
  const nav = fakeNav()
  // Records each request and answers only when a test calls `reply`, so the state between asking
  // and answering can be looked at.
  const currentPrice = fakeCommand()
  // The registry itself rather than a fake, so the order in which the popovers close on the back
  // key is really exercised.
  const backKeys = createBackKeyRegistry()
  const ctrl = createDcymCtrl({
    state,
    screen,
    nav,
    dialogs,
    commands: { currentPrice: currentPrice.fn },
    timers: realTimers,
    bodies,
    backKeys,
    now: () => 1_700_000_000_000,
    log: () => {},
    ...(afterRender ? { afterRender } : {}),
  })
  return { state, dialogs, nav, currentPrice, ctrl, backKeys }
}

/**
 * Rows are compared as name arrays, so these checks cover the order as well as the content.
 */
const names = (list: readonly Commodity[]) => list.map((d) => d.name)

beforeEach(() => {
  // Must be in place before `setup` runs, so that the timers the controller starts land on the
  // fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // Also throws away timers still pending, so a key lock left running by one test cannot fire in
  // the next.
  vi.useRealTimers()
})

describe('menu index', () => {
  it('gives the same rows as the menu rules for every entry and search text, sorted or not yet', () => {
    // The odd cases follow different divisors, so they also meet in one dish: 28 has its type as
    // the text '3' and no sales count. Counts repeat every 101 dishes, which gives the ties: 1 and
    // 102 both sold 37.
    const list: Commodity[] = []
    for (let i = 0; i < 300; i++) {
      list.push(
        dish({
          id: i,
          name: `菜${i}`,
          typeId: i % 7 === 0 ? String(i % 5) : i % 5,
          // Ties at the best sellers' edge, counts sent as text, and dishes with none.
          sellNum: i % 4 === 0 ? undefined : i % 11 === 0 ? String((i * 37) % 101) : (i * 37) % 101,
          category: i % 9 === 0 ? '2' : '1',
          pinyinCode: i % 6 === 0 ? undefined : `c${(i * 13).toString(36)}`,
        }),
      )
    }
    // The best sellers are picked before the menu is sorted: asked first, they must already agree.
    const hot = buildMenuIndex(list).rowsOf(HOT_ENTRY)
    // A second index, whose menu is read before its own rows are asked for. The loop below thus
    // checks the best sellers again in that order, while `hot` was asked of an index whose menu
    // nobody had read.
    const index = buildMenuIndex(list)
    expect(hot).toEqual(dishesFor(index.menu, HOT_ENTRY))
    // Equality alone would also hold for two empty lists. The length pins the cut at ten, though
    // far more dishes here have a count.
    expect(hot).toHaveLength(10)
    // The dishes use types 0 to 4, so type 9 is an entry without dishes, and 0 checks that a falsy
    // id still counts as a type.
    const types = [0, 1, 2, 3, 4, 9].map((id) => ({ id, name: `t${id}` }))
    for (const entry of categoryEntries(types, true)) {
      expect(index.rowsOf(entry), entry.name).toEqual(dishesFor(index.menu, entry))
    }
    // The codes are a lower-case "c" and a base-36 number: dish 4 gets "c1g", from 4 * 13 = 52.
    // Upper and lower case, a text starting with a digit and the empty text must all give what the
    // plain search gives.
    for (const text of ['', 'C', 'c1', 'Z', '3K', 'xyz']) {
      expect(index.search(text), text).toEqual(searchDishes(index.menu, text))
    }
  })
})

describe('DcymCtrl first frame', () => {
  it('knows its first frame drawn once the first rows are, not before, and not for a screen already left', () => {
    for (const leftFirst of [false, true]) {
      // Collects the callbacks instead of running them, which separates "the rows are rendered"
      // from "the frame is drawn".
      const drawn: (() => void)[] = []
      const { ctrl } = setup({}, 'dcym', (fn) => drawn.push(fn))
      ctrl.rendered()
      expect(ctrl.firstFrameDrawn.value).toBe(false)
      // Leaving does not take the queued callback back. It still runs below, so it has to find out
      // for itself that the screen is gone.
      if (leftFirst) ctrl.dispose()
      drawn.splice(0).forEach((fn) => fn())
      expect(ctrl.firstFrameDrawn.value, leftFirst ? 'left' : 'shown').toBe(!leftFirst)
    }
  })
})

describe('DcymCtrl first frame, then a list', () => {
  it('works out in full a dish list stored after its first frame once that list is drawn', () => {
    const drawn: (() => void)[] = []
    const { state, ctrl } = setup({ commodityList: [] }, 'dcym', (fn) => drawn.push(fn))
    ctrl.rendered()
    drawn.splice(0).forEach((fn) => fn())
    storeReferenceLists(state, { commodityList: menuFixture() })
    // The spy has to be set after the list is stored: a new list puts a new index object in
    // `index.value`, and a spy on the earlier one would see no call.
    const prepare = vi.spyOn(ctrl.index.value, 'prepare')
    expect(prepare).not.toHaveBeenCalled()
    drawn.splice(0).forEach((fn) => fn())
    expect(prepare).toHaveBeenCalledOnce()
  })
})

describe('DcymCtrl browsing', () => {
  it('starts on "热销" and switches categories by their rows', () => {
    const { ctrl } = setup()
    expect(ctrl.entries.value.map((e) => e.name)).toEqual(['热销', '热菜', '凉菜', '套餐'])
    expect(names(ctrl.rows.value)).toEqual(['香锅鸡', '宫保鸡丁', '水煮鱼', '双人套餐', '时价海鲜'])
    // The scroll signal is a counter, not a flag, so only its change matters and two requests in a
    // row stay distinct.
    const before = ctrl.scrollToTop.value
    ctrl.choose(ctrl.entries.value[2] as CategoryEntry)
    // The set meal belongs to type 12, so it is listed under its type as well as under "套餐", and
    // 80 sold comes before 5.
    expect(names(ctrl.rows.value)).toEqual(['香锅鸡', '双人套餐'])
    expect(ctrl.scrollToTop.value).toBe(before + 1)
    // Entries are matched by kind and type id, not by object, so the mark survives the entry list
    // being worked out again.
    expect(ctrl.isChosen(ctrl.entries.value[2] as CategoryEntry)).toBe(true)
    expect(ctrl.isChosen(ctrl.entries.value[1] as CategoryEntry)).toBe(false)
  })

  it('keeps the chosen entry when the dish list is reloaded, and shows the new list', () => {
    const { state, ctrl } = setup()
    ctrl.choose(ctrl.entries.value[3] as CategoryEntry)
    expect(names(ctrl.rows.value)).toEqual(['双人套餐'])
    storeReferenceLists(state, {
      commodityList: [
        ...menuFixture(),
        dish({ id: 7, name: '四人套餐', category: '2', typeId: 1, sellNum: 9 }),
      ],
    })
    expect(ctrl.chosen.value.kind).toBe('setMeals')
    // The added meal stands last in the stored list but comes first here, with 9 sold against 5:
    // the reload sorts anew.
    expect(names(ctrl.rows.value)).toEqual(['四人套餐', '双人套餐'])
  })

  it('indexes a reloaded dish list as it is stored', () => {
    const { state, ctrl } = setup()
    ctrl.choose(ctrl.entries.value[2] as CategoryEntry)
    const before = ctrl.index.value
    storeReferenceLists(state, { commodityList: [dish({ id: 30, name: '拍黄瓜', typeId: 12, sellNum: 1 })] })
    // No tick is awaited. The watcher on the list runs synchronously, so the new index is there as
    // soon as the store call returns.
    expect(ctrl.index.value).not.toBe(before)
    expect(names(ctrl.rows.value)).toEqual(['拍黄瓜'])
  })

  it('keeps the "套餐" entry as worked out at the start when a reload drops the set meals', () => {
    const { state, ctrl } = setup()
    // The list held before this reload was not empty, so the flag that shows the entry is left as
    // it was.
    storeReferenceLists(state, { commodityList: menuFixture().filter((d) => d.category !== '2') })
    expect(ctrl.entries.value.map((e) => e.name)).toContain('套餐')
  })

  it('built before the menu was loaded (home after a reconnection): shows "套餐" once the reload brings set meals', () => {
    const { state, ctrl } = setup({ commodityList: [] })
    expect(ctrl.entries.value.map((e) => e.name)).toEqual(['热销', '热菜', '凉菜'])
    // The replaced list was empty, so this counts as the first load, the one case in which a
    // reload decides whether "套餐" is shown.
    storeReferenceLists(state, { commodityList: menuFixture() })
    expect(ctrl.entries.value.map((e) => e.name)).toEqual(['热销', '热菜', '凉菜', '套餐'])
    ctrl.choose(ctrl.entries.value[3] as CategoryEntry)
    expect(names(ctrl.rows.value)).toEqual(['双人套餐'])
  })

  it('counts every size of a dish in its row quantity', () => {
    // One line has the id as a number and the other as text. Quantities are summed under the id
    // turned into a string, so 2 and 1 land on the same key and give "3".
    const { state, ctrl } = setup({
      shoppingCatList: [
        line({ id: 5, num: 2, normsName: '大份' }),
        line({ id: '5', num: 1, normsName: '小份' }),
      ],
    })
    const fish = state.commodityList.find((d) => d.id === 5) as Commodity
    expect(ctrl.rowView(fish).quantity).toBe('3')
    expect(ctrl.searchRowView(fish).quantity).toBe('3')
  })

  it('stops following the reloads once disposed', () => {
    const { state, ctrl } = setup()
    ctrl.dispose()
    const kept = ctrl.index.value
    storeReferenceLists(state, { commodityList: [dish({ id: 30, name: '拍黄瓜', typeId: 12, sellNum: 1 })] })
    // Compared by identity: an index rebuilt after leaving would fail here even if it held the
    // same rows.
    expect(ctrl.index.value).toBe(kept)
  })
})

describe('DcymCtrl search keyboard', () => {
  it('takes every letter as it is typed; only a toggle locks the keys for a while', () => {
    const { ctrl } = setup()
    ctrl.toggleSearch()
    expect(ctrl.searchOn.value).toBe(true)
    expect(ctrl.keyLock.value).toBe(true)
    // A key pressed under the lock is dropped, not kept for later; otherwise the text further down
    // would be "GGB".
    ctrl.pressKey('G')
    expect(ctrl.searchText.value).toBe('')
    // Stops one millisecond short, then takes the last one, to pin both sides of the limit.
    vi.advanceTimersByTime(KEY_LOCK_MS - 1)
    expect(ctrl.keyLock.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctrl.keyLock.value).toBe(false)
    ctrl.pressKey('G')
    ctrl.pressKey('B')
    expect(ctrl.keyLock.value).toBe(false)
    expect(ctrl.searchText.value).toBe('GB')
    // "GB" starts the code "gbjd" but stands in the middle of "XGBC", so a match may begin
    // anywhere and ignores case. The results keep the sales order, 80 before 50.
    expect(names(ctrl.rows.value)).toEqual(['香锅鸡', '宫保鸡丁'])
  })

  it('locks the search icon after each toggle and keeps the text across toggles', () => {
    const { ctrl } = setup()
    ctrl.toggleSearch()
    vi.advanceTimersByTime(KEY_LOCK_MS)
    ctrl.pressKey('S')
    vi.advanceTimersByTime(KEY_LOCK_MS)
    ctrl.toggleSearch()
    // Falls under the lock set by the toggle just before and does nothing. Were it taken, the
    // search would be on again at the next check.
    ctrl.toggleSearch()
    expect(ctrl.searchOn.value).toBe(false)
    vi.advanceTimersByTime(KEY_LOCK_MS)
    ctrl.toggleSearch()
    expect(ctrl.searchOn.value).toBe(true)
    expect(ctrl.searchText.value).toBe('S')
  })

  it('deletes and clears without setting the lock', () => {
    const { ctrl } = setup()
    ctrl.toggleSearch()
    vi.advanceTimersByTime(KEY_LOCK_MS)
    ctrl.pressKey('S')
    ctrl.pressKey('Z')
    // Takes off only the last letter, "SZ" to "S". The two command keys are subject to the lock
    // like letters, which is why the clock was advanced first.
    ctrl.pressKey('删除')
    expect(ctrl.searchText.value).toBe('S')
    ctrl.pressKey('清空')
    expect(ctrl.searchText.value).toBe('')
    expect(ctrl.keyLock.value).toBe(false)
  })

  it('has no search on the add-dishes screen', () => {
    const { ctrl } = setup({}, 'addcommdity')
    ctrl.toggleSearch()
    expect(ctrl.searchOn.value).toBe(false)
  })

  it('clears the pending key lock when disposed', () => {
    const { ctrl } = setup()
    ctrl.toggleSearch()
    ctrl.dispose()
    // A timer still pending here would write to the lock of a screen already left.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('DcymCtrl header and cart button', () => {
  it('opens the bill pick-up with the cart empty or held, keeping the cart', () => {
    const full = setup({ shoppingCatList: [line()] })
    full.ctrl.takeBill()
    expect(full.dialogs.toasts).toEqual([])
    expect(full.nav.visited).toEqual(['getorder'])
    expect(full.state.shoppingCatList).toHaveLength(1)
    const empty = setup()
    empty.ctrl.takeBill()
    expect(empty.nav.visited).toEqual(['getorder'])
  })

  // `as const` keeps the names as literal types; as plain strings they would not be accepted for
  // the `screen` parameter.
  it.each([
    ['dcym', 'shopcart'],
    ['addcommdity', 'addshopcart'],
  ] as const)('the cart button of %s opens %s', (screen, target) => {
    const { ctrl, nav } = setup({}, screen)
    ctrl.openCart()
    expect(nav.visited).toEqual([target])
  })
})

describe('DcymCtrl minus button', () => {
  it('asks which size to take off when the dish is in the cart in several sizes', () => {
    const big = line({ id: 5, name: '水煮鱼(大份)', num: 2, normsName: '大份' })
    const small = line({ id: 5, name: '水煮鱼(小份)', num: 1, normsName: '小份' })
    const { state, dialogs, ctrl } = setup({ shoppingCatList: [big, small] })
    const fish = state.commodityList.find((d) => d.id === 5) as Commodity
    ctrl.minus(fish)
    expect(dialogs.top()?.description.title).toBe('指定要删除的规格')
    expect(dialogs.model<ChoiceModel>()).toMatchObject({
      labels: ['水煮鱼(大份)', '水煮鱼(小份)'],
      chosen: 0,
    })
    dialogs.tap('取消')
    expect(state.shoppingCatList).toHaveLength(2)
    ctrl.minus(fish)
    // The button reads the model when it is tapped, so changing `chosen` beforehand picks the
    // small line. It held a single portion and so leaves the cart, while the large line stays.
    dialogs.model<ChoiceModel>().chosen = 1
    dialogs.tap('确定')
    expect(state.shoppingCatList.map((l) => l.name)).toEqual(['水煮鱼(大份)'])
  })
})

describe('DcymCtrl item choices', () => {
  it('refuses an off-shelf set meal with a centred alert and no set-meal popup', () => {
    const { dialogs, ctrl } = setup()
    // The dish is not in the menu list, so the refusal rests on its own status. It is also a set
    // meal, and the single popup shows that the refusal comes before the set-meal question.
    ctrl.tapDish(dish({ id: 9, status: '0', category: '2' }))
    expect(dialogs.popups).toHaveLength(1)
    expect(dialogs.top()).toMatchObject({
      kind: 'alert',
      description: { title: '提示', message: '抱歉, 当前菜品已下架', center: true },
    })
  })

  it('adds a set meal on "确认" only', () => {
    const { state, dialogs, ctrl } = setup()
    const meal = state.commodityList.find((d) => d.id === 4) as Commodity
    ctrl.tapDish(meal)
    expect(dialogs.top()?.description.title).toBe('双人套餐')
    dialogs.tap('取消')
    expect(state.shoppingCatList).toHaveLength(0)
    ctrl.tapDish(meal)
    dialogs.tap('确认')
    expect(state.shoppingCatList).toMatchObject([{ id: 4, num: 1 }])
  })

  it('shows the refusal of a count-limited dish as an alert', () => {
    const limited = dish({ id: 8, soldoutStatus: '1', soldoutNum: 1, tempSoldoutNum: 1 })
    const { state, dialogs, ctrl } = setup({
      soldoutCommodity: [{ id: 8, soldoutStatus: '1', soldoutNum: 1 }],
    })
    ctrl.tapDish(limited)
    // The first tap uses up the one portion allowed, so this one is refused and the line stays at
    // 1.
    ctrl.tapDish(limited)
    expect(state.shoppingCatList).toMatchObject([{ id: 8, num: 1 }])
    expect(dialogs.top()?.description).toMatchObject({ title: '提示', message: '当前菜品数量不足' })
  })

  it('asks for a size first, and opens the size popover of the next dish with none chosen', () => {
    const { state, dialogs, ctrl } = setup()
    const fish = state.commodityList.find((d) => d.id === 5) as Commodity
    const { size } = ctrl.choices
    ctrl.tapDish(fish)
    expect(size.show).toBe(true)
    ctrl.choices.confirmSize()
    expect(dialogs.toasts).toEqual(['请选择规格！'])
    ctrl.choices.tapSize(size.sizes[1]!)
    expect(size.sizePrice).toBe(48)
    ctrl.choices.confirmSize()
    expect(size.show).toBe(false)
    expect(state.shoppingCatList).toMatchObject([{ name: '水煮鱼(小份)', price: 48 }])
    // The same popover state serves one dish after another, so opening must reset it; otherwise
    // the size and the 48 of the previous choice would still stand.
    ctrl.tapDish(fish)
    expect(size.chosen).toBeUndefined()
    expect(size.sizePrice).toBe(0)
  })

  it('sends a market price, keeps the popover on a refusal and adds on success', () => {
    const { state, dialogs, currentPrice, ctrl } = setup()
    const seafood = state.commodityList.find((d) => d.id === 6) as Commodity
    const { market } = ctrl.choices
    ctrl.tapDish(seafood)
    expect(market).toMatchObject({ show: true, price: 88, num: 1 })
    ctrl.choices.showCommonPopup(0)
    expect(dialogs.top()?.description.title).toBe('请输入价格')
    const pad = dialogs.model<PadModel>()
    expect(pad.text).toBe('88')
    pad.text = ''
    // The refused "确定" leaves the pad open with the same model, so the next text can be written to
    // it directly.
    expect(dialogs.tap('确定')).toBe(false)
    expect(dialogs.toasts).toEqual(['请输入价格'])
    // A second decimal point ends the number: "12.5.3" is read as 12.5.
    pad.text = '12.5.3'
    dialogs.tap('确定')
    expect(market.price).toBe(12.5)

    ctrl.choices.confirmMarket()
    // Ignored because the first request has no answer yet; a double tap must not ask twice or add
    // the dish twice.
    ctrl.choices.confirmMarket()
    expect(currentPrice.calls).toEqual([[{ id: 6, price: 12.5 }]])
    // The command itself got through, but its answer is a refusal. The popover stays open with
    // nothing added, and the next confirm may ask again.
    currentPrice.reply(true, { success: false, msg: '不行' })
    expect(market.show).toBe(true)
    expect(state.shoppingCatList).toHaveLength(0)
    expect(dialogs.popups).toHaveLength(0)

    ctrl.choices.confirmMarket()
    currentPrice.reply(true, { success: true })
    expect(market.show).toBe(false)
    expect(state.shoppingCatList).toMatchObject([{ id: 6, price: 12.5, num: 1 }])
  })

  it('opens one number pad at a time, so a stale one never puts its figure back', () => {
    const { state, dialogs, ctrl } = setup()
    const seafood = state.commodityList.find((d) => d.id === 6) as Commodity
    const { market } = ctrl.choices
    ctrl.tapDish(seafood)
    ctrl.choices.showCommonPopup(0)
    ctrl.choices.showCommonPopup(0)
    // Asking for the quantity pad while the price pad is open is ignored too, not only a repeat of
    // the same pad.
    ctrl.choices.showCommonPopup(1)
    expect(dialogs.popups.map((p) => p.description.title)).toEqual(['请输入价格'])
    dialogs.model<PadModel>().text = '158'
    dialogs.tap('确定')
    expect(market.price).toBe(158)
    expect(dialogs.popups).toEqual([])
    // Closed, by "确定", "取消" or the back key, the next pad opens.
    for (const close of [() => dialogs.tap('取消'), () => dialogs.handleBackKey()]) {
      ctrl.choices.showCommonPopup(1)
      expect(dialogs.top()?.description.title).toBe('请输入数量')
      close()
    }
    ctrl.choices.showCommonPopup(0)
    expect(dialogs.model<PadModel>().text).toBe('158')
  })

  it('the menu is indexed raw, yet a row follows its dish and a market price reaches the state', () => {
    const { state, currentPrice, ctrl } = setup()
    const row = () => ctrl.rows.value.find((d) => d.id === 6) as Commodity
    const inState = () => state.commodityList.find((d) => d.id === 6) as Commodity
    // A computed value is cached until something it tracked changes. Reaching ¥90 therefore proves
    // that `rowView` reads the dish reactively, although the index holds plain records.
    const shown = computed(() => ctrl.rowView(row()).regular)
    const kept = computed(() => inState().price)
    expect(shown.value).toBe('¥88/份')
    writeReferenceRow(state, inState(), { price: 90 })
    expect(shown.value).toBe('¥90/份')

    ctrl.tapDish(row())
    ctrl.choices.market.price = 12.5
    ctrl.choices.confirmMarket()
    currentPrice.reply(true, { success: true })
    expect(kept.value).toBe(12.5)
    expect(shown.value).toBe('¥12.5/份')
  })

  it('a remaining count follows the register: a count written in place, the entry dropped and added again', () => {
    const { state, ctrl } = setup()
    const chicken = state.commodityList.find((d) => d.id === 1) as Commodity
    chicken.soldoutStatus = '1'
    chicken.soldoutNum = 5
    const shown = computed(
      () => ctrl.rowView(ctrl.rows.value.find((d) => d.id === 1) as Commodity).remaining?.text,
    )
    // The dish's own fields already say 5, yet nothing is shown: the remaining count needs an
    // entry in `soldoutCommodity`.
    expect(shown.value).toBeUndefined()
    const entry = { id: 1, soldoutStatus: '1', soldoutNum: 5 }
    storeReferenceLists(state, { soldoutCommodity: [entry] })
    expect(shown.value).toBe('剩5.00份')
    // Writing in place changes neither the list nor its length, so the lookup by id is not
    // rebuilt; the row sees 4 because it reads its entry through the state.
    writeReferenceRow(state, entry, { soldoutNum: 4 })
    expect(shown.value).toBe('剩4.00份')
    storeReferenceLists(state, { soldoutCommodity: [] })
    expect(shown.value).toBeUndefined()
    // The id now comes as text and must still find dish 1.
    storeReferenceLists(state, { soldoutCommodity: [{ id: '1', soldoutStatus: '1', soldoutNum: 2 }] })
    expect(shown.value).toBe('剩2.00份')
  })

  it('a market-price reply that comes after "取消", or for a dish left for another, adds nothing', () => {
    const { state, currentPrice, ctrl } = setup()
    const seafood = state.commodityList.find((d) => d.id === 6) as Commodity
    const { market } = ctrl.choices
    ctrl.tapDish(seafood)
    ctrl.choices.confirmMarket()
    ctrl.choices.cancelMarket()
    currentPrice.reply(true, { success: true })
    expect(state.shoppingCatList).toHaveLength(0)

    ctrl.tapDish(seafood)
    ctrl.choices.confirmMarket()
    ctrl.choices.cancelMarket()
    ctrl.tapDish(seafood)
    expect(market.show).toBe(true)
    // Answers the request made before the cancel. The popover is open again for the same dish, so
    // comparing dishes alone would wrongly accept this reply.
    currentPrice.reply(true, { success: true })
    expect(market.show).toBe(true)
    expect(state.shoppingCatList).toHaveLength(0)
    ctrl.choices.confirmMarket()
    currentPrice.reply(true, { success: true })
    expect(market.show).toBe(false)
    expect(state.shoppingCatList).toHaveLength(1)
  })

  it('asks the market price of a sized dish over the size popover and closes both on success', () => {
    const shrimp = dish({ id: 21, name: '基围虾', price: 68, isTimePrice: '1', isSupportNorms: '1' })
    const { state, currentPrice, ctrl } = setup({
      commodityList: [shrimp],
      normsCommoditySize: [
        {
          id: 21,
          norms: [
            {
              normsName: '半斤',
              normsPrice: 68,
              normsInd: 1,
              isSpecialPrice: '0',
              specialNorms: '',
              specialPrice: 0,
            },
            {
              normsName: '一斤',
              normsPrice: 128,
              normsInd: 2,
              isSpecialPrice: '0',
              specialNorms: '',
              specialPrice: 0,
            },
          ],
        },
      ],
    })
    const { size, market } = ctrl.choices
    ctrl.tapDish(state.commodityList[0]!)
    ctrl.choices.tapSize(size.sizes[1]!)
    ctrl.choices.confirmSize()
    expect(size.show && market.show).toBe(true)
    // The popover starts from the dish's own price, 68, not from the 128 of the size just chosen.
    expect(market).toMatchObject({ price: 68, num: 1 })
    market.price = 150
    ctrl.choices.confirmMarket()
    // For a sized dish the figure travels as `normsPrice2`, where a dish without sizes sends
    // `price`.
    expect(currentPrice.calls).toEqual([[{ id: 21, normsPrice2: 150 }]])
    expect(size.sizePrice).toBe(150)
    currentPrice.reply(true, { success: true })
    expect(size.show || market.show).toBe(false)
    // The line is charged at the price entered, 150, and keeps the chosen size's listed 128 as
    // `origPrice`.
    expect(state.shoppingCatList).toMatchObject([
      { name: '基围虾(一斤)', price: 150, origPrice: 128, num: 1 },
    ])
  })

  it('the back key closes the market-price popover first, then the size popover, then nothing', () => {
    const shrimp = dish({ id: 21, name: '基围虾', price: 68, isTimePrice: '1', isSupportNorms: '1' })
    const norm = (name: string, ind: number) => ({
      normsName: name,
      normsPrice: 68,
      normsInd: ind,
      isSpecialPrice: '0',
      specialNorms: '',
      specialPrice: 0,
    })
    const { state, ctrl, backKeys } = setup({
      commodityList: [shrimp],
      normsCommoditySize: [{ id: 21, norms: [norm('半斤', 1), norm('一斤', 2)] }],
    })
    const { size, market } = ctrl.choices
    ctrl.tapDish(state.commodityList[0]!)
    ctrl.choices.tapSize(size.sizes[0]!)
    ctrl.choices.confirmSize()
    expect(size.show && market.show).toBe(true)
    // The popover opened last closes first. `handle` returns true when it closed something; the
    // false at the end tells the caller that the key is still unused.
    expect(backKeys.handle()).toBe(true)
    expect([size.show, market.show]).toEqual([true, false])
    expect(backKeys.handle()).toBe(true)
    expect(size.show).toBe(false)
    expect(backKeys.handle()).toBe(false)
    expect(state.shoppingCatList).toHaveLength(0)
  })

  it('refuses a zero quantity without asking the register', () => {
    const { state, dialogs, currentPrice, ctrl } = setup()
    ctrl.tapDish(state.commodityList.find((d) => d.id === 6) as Commodity)
    ctrl.choices.market.num = 0
    ctrl.choices.confirmMarket()
    expect(dialogs.toasts).toEqual(['请输入大于0的数'])
    expect(currentPrice.calls).toHaveLength(0)
  })

  it('ignores a market-price reply that comes after the screen was left', () => {
    const { state, currentPrice, ctrl } = setup()
    ctrl.tapDish(state.commodityList.find((d) => d.id === 6) as Commodity)
    ctrl.choices.confirmMarket()
    ctrl.dispose()
    // Leaving does not withdraw the request, so the reply still arrives and has to be dropped on
    // arrival.
    currentPrice.reply(true, { success: true })
    expect(state.shoppingCatList).toHaveLength(0)
  })
})
