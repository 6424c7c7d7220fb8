// Title identity: what other folders use of normalization, grouping and the source-pick sheet.
export { TW_MAP, normTitle, simplifyCN, seasonNo, langKeyOf, titleKeys, typeClass, normKw, kwHit } from './title-keys';
export {
  GRP,
  groupSame,
  uniqBySrcId,
  altScore,
  bestOfAlt,
  pickKeyOf,
  userPickSrc,
  defaultOf,
  collapseSame,
  srcTag,
} from './grouping';
export { openSrcPick } from './source-pick';
export type { LangKey, PickCallback, TitleGroupTable, TitleKind } from './types';
