// Fills missing posters of the Cantonese anime subzone once mining has ended: each bare title is
// searched on the cover sources, one search at a time, and the best-matching poster is copied.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { withTimeout } from '../../catalog/client';
import { enabled } from '../../catalog/registry';
import { searchPool } from '../../catalog/pages';
import { CANTO_COVER_SRC } from './canto-lists';
import { cantoCount, isCantoAnime } from './canto-evidence';
import { cantoProg } from './canto-queue';
import { mineSave } from './mine-snapshot';
import { AR_CANTO_RX } from './zone-vocab';
import { alive, type ZoneInst } from './zone-inst';
import { registerReset } from '../../core/resets';

export const COVER_TITLES = 40;
export const COVER_SOURCES = 2;
export const COVER_BUDGET_MS = 40000;
export const COVER_WAIT_MS = 6000;
export const MISS_PAUSE_MS = 80;
export const NEXT_TITLE_MS = 100;
export const DONE_DELAY_MS = 700;
export const DONE_HIDE_MS = 1200;

let RUNNING = false;
registerReset('canto covers', () => (RUNNING = false));

/** A title without white space and joining marks, lower-cased: the form titles are compared in. */
export function coverNorm(t: string): string {
  return String(t || '')
    .replace(/[\s·・\-—_:：]/g, '')
    .toLowerCase();
}

const CANTO_WORD_RX = /\s*[（(\[【]?\s*(?:粤语版|粵語版|粤语|粵語|广东话|廣東話)\s*[）)\]】]?/g;

/** The title without its Cantonese words and the brackets around them. */
export function bareTitle(t: string): string {
  return String(t || '')
    .replace(CANTO_WORD_RX, '')
    .trim();
}

/** Search words: the bare title first when it differs, else the full title first. */
export function coverWords(name: string): string[] {
  const bare = bareTitle(name);
  return coverNorm(bare) !== coverNorm(name) ? [bare, name] : [name, bare];
}

/** The poster of the best-matching answer, or "" for none. */
export function pickCover(name: string, answers: readonly VodItem[]): string {
  const full = coverNorm(name);
  const bare = coverNorm(bareTitle(name));
  const withPic = answers.filter((a) => a && a.pic);
  const exact = withPic.find((a) => coverNorm(a.name) === full);
  if (exact) return exact.pic;
  const canto = withPic.find((a) => coverNorm(a.name).indexOf(bare) >= 0 && AR_CANTO_RX.test(a.name));
  if (canto) return canto.pic;
  const near = withPic.find((a) => coverNorm(a.name).indexOf(bare) >= 0);
  return near ? near.pic : '';
}

function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function redraw(inst: ZoneInst): void {
  if (alive(inst)) inst.redraw();
}

async function coverOf(it: VodItem, sources: readonly SourceEntry[]): Promise<string> {
  for (const s of sources.slice(0, COVER_SOURCES)) {
    for (const w of coverWords(it.name)) {
      let answers: VodItem[] = [];
      try {
        answers = await withTimeout(searchPool(s, w, 1, 1, false), COVER_WAIT_MS);
      } catch {
        answers = [];
      }
      const pic = pickCover(it.name, answers);
      if (pic) return pic;
      await pause(MISS_PAUSE_MS);
    }
  }
  return '';
}

/** Closes the progress line of the instance, if it is still on screen. */
function closeLine(inst: ZoneInst, text: string): void {
  if (alive(inst)) {
    inst.prog.done(text);
    inst.prog.hide(DONE_HIDE_MS);
  }
}

/** Fills missing posters of an instance's pool in the background; one run at a time. */
export async function fillCantoCovers(inst: ZoneInst): Promise<void> {
  const fb = inst.fb;
  if (RUNNING || !fb || !Array.isArray(fb.pool)) return;
  RUNNING = true;
  try {
    const on = enabled().filter((s) => !s.isAdult);
    const sources = CANTO_COVER_SRC.map((n) => on.find((s) => s.name === n)).filter((s): s is SourceEntry => !!s);
    const todo = sources.length ? fb.pool.filter((it) => !it.pic && isCantoAnime(it)).slice(0, COVER_TITLES) : [];
    // nothing to fill: the line the mining left open for the filler closes here
    if (!todo.length) return closeLine(inst, '共 ' + cantoCount(fb.pool) + ' 部');
    if (alive(inst)) cantoProg(inst, '正在给 ' + todo.length + ' 部补封面…', 96);
    const started = Date.now();
    let filled = 0;
    for (const it of todo) {
      if (Date.now() - started >= COVER_BUDGET_MS) {
        redraw(inst);
        break;
      }
      const pic = await coverOf(it, sources);
      if (pic) {
        it.pic = pic;
        filled++;
      }
      await pause(NEXT_TITLE_MS);
    }
    if (filled) {
      redraw(inst);
      const m = fb.cm;
      mineSave('canto', m ? m.sig : '', m ? m.idx : 0, fb.pool);
    }
    if (alive(inst)) {
      cantoProg(inst, filled ? '封面补齐 ' + filled + ' 部' : '封面补齐完成', 100);
      await pause(DONE_DELAY_MS);
      closeLine(inst, '共 ' + cantoCount(fb.pool) + ' 部 · 封面已补齐');
    }
  } finally {
    RUNNING = false;
  }
}
