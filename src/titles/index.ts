// Title identity: what other folders use of normalization and grouping.
export {
  TW_MAP,
  normTitle,
  simplifyCN,
  seasonNo,
  langKeyOf,
  titleKeys,
  typeClass,
  normKw,
  kwHit,
  warmTitleKeys,
} from './title-keys';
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
export type { LangKey, TitleGroupTable, TitleKind } from './types';
