// Types of title identity.
import type { VodItem } from '../catalog/types';

/** Content kind of a category name; "" when none fits. */
export type { TitleKind } from '../catalog/kinds';

/** Language version a title names; "" when none. */
export type LangKey = '粤语' | '国语' | '日语' | '英语' | '韩语' | '双语' | '';

/** The same-title table: title key → every source's entry of that title, best first. */
export type TitleGroupTable = Map<string, VodItem[]>;
