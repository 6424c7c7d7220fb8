// The on-demand player's entry points. The detail view, the episode list, previous/next and the
// next-episode countdown all open episodes through `openPlayer`.
import type { VodItem } from '../catalog/types';

/** Opens one episode of one title in the player overlay. */
export function openPlayer(
  v: VodItem,
  lineTable: unknown,
  lineName: string,
  episodeIndex: number,
  startSeconds?: number,
): void {
  void v;
  void lineTable;
  void lineName;
  void episodeIndex;
  void startSeconds;
  const el = document.getElementById('player');
  if (el) el.classList.add('show');
}

/** Stops playback and hides the overlay. */
export function closePlayer(): void {
  const el = document.getElementById('player');
  if (el) el.classList.remove('show');
}
