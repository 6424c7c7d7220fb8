// The title a card click is opening. The detail view compares what the source returns with the
// name the user saw on the card, to notice a source that answers with another film.
import { registerReset } from './resets';

export interface Opening {
  /** source name of the clicked card */
  src: string;
  /** title id at that source */
  id: string;
  /** name shown on the card */
  name: string;
}

export function createOpening(): Opening {
  return { src: '', id: '', name: '' };
}

/** The last title opened from a card. */
export const OPENING: Opening = createOpening();
registerReset('opening', () => Object.assign(OPENING, createOpening()));

export function setOpening(src: string, id: string, name: string): void {
  OPENING.src = String(src ?? '');
  OPENING.id = String(id ?? '');
  OPENING.name = String(name ?? '');
}
