/**
 * The print options (`extra`) sent with an order, a settlement or a direct collection. The
 * terminal never asks the register to print: the register prints by its own settings.
 */
export interface PrintExtra {
  isPtKitchen: false
  isPtClient: false
  isPtInternal: false
  isPtTag: false
}

export function printExtra(): PrintExtra {
  return { isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false }
}
