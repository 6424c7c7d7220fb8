// The remote's focus comes back to where it was when the on-demand player closes ("▶ 立即播放", an
// episode button), instead of falling to the page's body, where no frame shows and the next arrow
// starts again from the top.
import { registerReset } from '../core/resets';
import { onPlayerClose } from '../playback/player';

const OVERLAY_ID = 'player';
const RETURN: { el: HTMLElement | null } = { el: null };
registerReset('overlay-focus', () => {
  RETURN.el = null;
});

const bound = new WeakSet<Document>();

function focusBack(doc: Document): void {
  const el = RETURN.el;
  RETURN.el = null;
  const ov = doc.getElementById(OVERLAY_ID);
  const now = doc.activeElement as HTMLElement | null;
  const inside = !!now && !!ov && ov.contains(now);
  // the user may have moved on by themselves (a click elsewhere)
  if (now && now !== doc.body && !inside) return;
  try {
    if (el && doc.contains(el) && !(ov && ov.contains(el))) el.focus({ preventScroll: true });
    else {
      // the opener was redrawn (the detail page drawn again, e.g. for another source): the same
      // control of the new page takes its place
      const act = el ? el.getAttribute('data-act') : null;
      const twin = act ? (doc.querySelector('#content [data-act="' + act + '"]') as HTMLElement | null) : null;
      if (twin) twin.focus({ preventScroll: true });
      // the page moved on: no focus left on the hidden picture, so the next arrow starts in the
      // content area
      else if (inside && now) now.blur();
    }
  } catch {
    /* focus refused */
  }
}

export function bindOverlayFocus(doc: Document = document): void {
  const ov = doc.getElementById(OVERLAY_ID);
  if (!ov || bound.has(doc)) return;
  bound.add(doc);
  // The control left last outside the overlay: the focus may reach the overlay through the body (the
  // opener lost it a moment before, as a page busy with other work shows the player a task later).
  let left: HTMLElement | null = null;
  doc.addEventListener('focusout', (e) => {
    const t = e.target as HTMLElement | null;
    if (t && typeof t.focus === 'function' && t !== doc.body && !ov.contains(t)) left = t;
  });
  ov.addEventListener('focusin', (e) => {
    const from = (e as FocusEvent).relatedTarget as HTMLElement | null;
    if (from && typeof from.focus === 'function' && !ov.contains(from)) RETURN.el = from;
    else if (!from && left) RETURN.el = left;
  });
  onPlayerClose(() => focusBack(doc));
}
