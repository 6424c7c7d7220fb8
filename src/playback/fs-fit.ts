// A stretched panel's picture takes the window's height less the rows that must stay in sight (head,
// progress, buttons). How many rows the buttons wrap into depends on the width, so it is measured,
// not guessed: on a phone a fixed allowance pushed "⤡ 退出全屏" below the screen. The line row and
// the episodes follow below and scroll within the panel.
const BOX_SEL = '.pl-box, .live-box';
const LAST_ROW_SEL = '.pl-ctrl, .live-ctl';
/** The picture never gets smaller than this, however many rows the buttons take. */
export const FS_MIN_BOX_PX = 120;

/** Sizes the picture of a stretched panel (`on`), or hands it back to the style sheet. */
export function fitFsBox(panel: HTMLElement | null, on: boolean): void {
  const box = panel ? (panel.querySelector(BOX_SEL) as HTMLElement | null) : null;
  if (!panel || !box) return;
  box.style.height = '';
  if (!on) return;
  const last = panel.querySelector(LAST_ROW_SEL) as HTMLElement | null;
  if (!last) return;
  let padBottom = 0;
  try {
    padBottom = parseFloat(getComputedStyle(panel).paddingBottom) || 0;
  } catch {
    /* no styles */
  }
  // offsets, not screen boxes: the panel may be scrolled
  const above = box.offsetTop;
  const below = last.offsetTop + last.offsetHeight - (box.offsetTop + box.offsetHeight);
  const h = Math.floor((window.innerHeight || 0) - above - below - padBottom);
  if (h > 0) box.style.height = Math.max(FS_MIN_BOX_PX, h) + 'px';
}
