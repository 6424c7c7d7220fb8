// Records of playback shared by the detail view and the player: a title's play lines and the
// addresses the player tries for one episode.

/** One episode of one play line. */
export interface Episode {
  /** button text as the source gives it; the address itself where the source gives no label */
  name: string;
  /** play address, always beginning with "http:" or "https:"; kept as given, not trimmed */
  url: string;
}

/**
 * A title's play lines: line name → episodes, in insertion order. The title's own lines come first,
 * lines gathered from other sources are appended behind them. The first line is the one shown first.
 */
export type LineTable = Map<string, Episode[]>;

/** One address to try for one episode. */
export interface PlayCandidate {
  /** line name: shown as the line playing and counted in the source health */
  grp: string;
  /** episode index within that line */
  i: number;
  /** the episode's label */
  name: string;
  /** play address */
  url: string;
  /** "{line name}|{address}", unique within one candidate list */
  key: string;
}

/** What `pickLines` hands the player. */
export interface PickResult {
  /** candidates in the order to try them */
  list: PlayCandidate[];
  /** candidates left out because their address is a web page (or empty) */
  webDropped: number;
}

/** One line of the native player's lines payload, keys in this order. */
export interface LinePayload {
  name: string;
  /** the line name again: the native side counts health under it */
  src: string;
  eps: Array<{ name: string; url: string }>;
}

/** One entry of the native player's reserve payload. */
export interface ReserveEntry {
  /** "{source} · {label}" */
  name: string;
  url: string;
  src: string;
}
