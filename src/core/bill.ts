/** What `AppState` keeps of the bills being settled. */

/**
 * A settlement whose reply never came, kept until the register has said whether the bill is
 * settled: sending it again could settle it twice.
 */
export interface UnconfirmedSettlement {
  /** The bill sent, when the terminal knew it. */
  sellId?: string | number
  /** A direct collection of a new bill: the cart lines it carried (id and creation time). */
  lines?: readonly string[]
  /**
   * The amount sent (`sellAmount`), in fen. A register that reports the bill settled at another
   * amount settled someone else's settlement, not this one.
   */
  sellFen?: number
  /** The goods amount sent (`totalAmount`), in fen: a settled bill holding more was added to meanwhile. */
  goodsFen?: number
}

/**
 * The online payment of a direct collection, kept while its bill is `shoukuanSellId`: a guest
 * may pay it after the waiter has left the screen and opened it again for the same cart.
 */
export interface OnlineCollection {
  sellId: string | number
  /** The settlement the payment was asked for: what the guest pays. */
  record: Record<string, unknown>
  /** The cart lines it carried (id and creation time). */
  lines: readonly string[]
}
