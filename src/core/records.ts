/**
 * Records the register sends and the terminal reads. The register is a separate program, so
 * every record is typed with the fields the terminal uses and an open index for the rest;
 * code that reads a field must cope with it being absent or of an odd type.
 */

/** Anything the register sent: keyed fields, none guaranteed. */
export type RegisterRecord = Record<string, unknown>

/** A flag of the register: set when it equals "1" after conversion, so a number 1 counts too. */
export type Flag = string | number | null | undefined

/** The register sends ids as numbers or as texts, the same record either way. */
export type Id = string | number

/** An area of tables, one entry of `placeTypeList`. */
export interface PlaceTypeRecord extends RegisterRecord {
  id?: string | number
  typeName?: string
  /** Tea fee per guest, proposed when a table of the area is opened. */
  teaUnitPrice?: unknown
}

export interface PlaceRecord extends RegisterRecord {
  id?: string | number
  placeName?: string
  status?: string
  personNum?: number | string
  typeId?: string | number
  typeName?: string
  sellId?: string | number
  sellInfo?: SellInfoRecord
  createTime?: string
  sellAmount?: number
}

export interface SellInfoRecord extends RegisterRecord {
  id?: string | number
  placeId?: string | number
  sellTime?: string
  sellAmount?: number
}

export interface CommodityTypeRecord extends RegisterRecord {
  id?: string | number
  name?: string
}

export interface CommodityRecord extends RegisterRecord {
  id?: string | number
  name?: string
  soldoutStatus?: string
  soldoutNum?: number | string
  tempSoldoutNum?: number | string
  isSupportNorms?: string
}

export interface NormsRecord {
  normsName: string
  normsPrice: unknown
  normsInd: number
  isSpecialPrice: unknown
  specialNorms: unknown
  specialPrice: unknown
}

export interface NormsCommoditySize {
  id: unknown
  norms: readonly NormsRecord[]
}

export interface SoldoutEntry {
  id: unknown
  soldoutStatus: unknown
  soldoutNum: unknown
}

/** A courier of `LOADCOURIERS`; only those with a name are kept. */
export interface CourierRecord extends RegisterRecord {
  workName: string
  mobile?: string | number
}

export type RemarkRecord = RegisterRecord
export type MessageRecord = RegisterRecord
export type WxOrderRecord = RegisterRecord
