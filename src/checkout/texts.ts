/** What both checkout screens, the bill's and the direct collection's, label alike. */
export const CHECKOUT_TEXTS = Object.freeze({
  GOODS: '商品金额',
  DUE: '应付金额',
  ROUND_OFF: '抹零',
  PAY: '付款',
})
