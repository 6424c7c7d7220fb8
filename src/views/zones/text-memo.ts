// Values the zone filters derive from a field's text: the same texts come back across a pool
// ("大陆", "2024", "动作 / 喜剧"), so each is worked out once. Pure functions of the text only.
import { registerReset } from '../../core/resets';

/** Texts one memo holds; past this it starts afresh. */
export const TEXT_MEMO_MAX = 4000;

/** `fn` remembered per text. */
export function memoByText<T>(fn: (text: string) => T): (text: string) => T {
  const memo = new Map<string, T>();
  registerReset('zone view', () => memo.clear());
  return (text) => {
    const hit = memo.get(text);
    if (hit !== undefined) return hit;
    const v = fn(text);
    if (memo.size >= TEXT_MEMO_MAX) memo.clear();
    memo.set(text, v);
    return v;
  };
}
