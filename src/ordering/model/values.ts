/**
 * The value readers and number rules the ordering screens share, gathered in one import: the
 * register's loose values are read by the link's readers, amounts by the money helpers.
 */
export { flagOf, idOf, isSet, sameId, toNumber, toNumberOrUndefined } from '../../link/values'
export { money2, moneyGrouped, round2 } from '../../common/utils/money'
export { regTest } from '../../common/utils/validators'
