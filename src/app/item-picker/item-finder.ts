// "Find item": the items of the school's whole catalogue whose names hold what the user typed, with their
// category. The catalogue is read when the field is first used, in the background; the picker's own requests
// are sent as before, and choosing a match goes through the three selects (see `ItemPicker.findItem`).
import type { Ident } from '../../../contract/common.ts';
import type { Catalogue, CatalogueEntry } from '../Provider/catalogue.ts';
import type { ScreenContext } from '../screen.ts';

/** Letters typed before any match is listed. */
export const FIND_FROM = 2;
/** Matches listed at most; the rest are counted. */
export const SHOWN_MATCHES = 30;

export interface Matches {
  shown: CatalogueEntry[];
  count: number;
}

/**
 * The entries whose names hold every word of the text, in any case: first those with a word that begins with the
 * text's first word, then the others, each part by name. Nothing for a text of fewer than two letters.
 */
export function matchItems(catalogue: Catalogue, text: string, limit = SHOWN_MATCHES): Matches {
  const words = text.toLowerCase().split(/\s+/u).filter((w) => w !== '');
  if (words.join('').length < FIND_FROM) return { shown: [], count: 0 };
  const [first] = words;
  const leading: CatalogueEntry[] = [];
  const others: CatalogueEntry[] = [];
  let count = 0;
  for (const entry of catalogue) {
    if (!words.every((w) => entry.key.includes(w))) continue;
    count++;
    const lead = entry.key.startsWith(first) || entry.key.includes(` ${first}`);
    if (lead && leading.length < limit) leading.push(entry);
    else if (!lead && others.length < limit) others.push(entry);
  }
  return { shown: [...leading, ...others].slice(0, limit), count };
}

type State = 'idle' | 'reading' | 'ready' | 'failed';

export class ItemFinder {
  /** The text of the field. */
  FindText = '';
  Matches: CatalogueEntry[] = [];
  /** A line under the field: the read under way or failed, no match, or how many matches are not listed. */
  Note?: string;
  private state: State = 'idle';
  private catalogue?: Catalogue;
  private count = 0;

  constructor(private readonly ctx: ScreenContext) {}

  /** The field is used: the school's catalogue is read, unless it is held or on its way. After a failure it is asked again. */
  begin(schoolId: Ident | undefined): void {
    if (this.state === 'reading' || this.state === 'ready') return;
    this.state = 'reading';
    this.show();
    this.ctx.service.whenCatalogue(schoolId, (catalogue) => {
      this.catalogue = catalogue;
      this.state = catalogue ? 'ready' : 'failed';
      this.show();
    });
  }

  /** The text typed: the catalogue is read first if it has not been asked for (a failed read is asked again by `begin`). */
  type(schoolId: Ident | undefined, text: string | null | undefined): void {
    if (this.state === 'idle') this.begin(schoolId);
    this.setText(text);
  }

  setText(text: string | null | undefined): void {
    this.FindText = text ?? '';
    this.show();
  }

  clear(): void {
    this.setText('');
  }

  private show(): void {
    const text = this.FindText.trim();
    const found = this.catalogue ? matchItems(this.catalogue, text) : { shown: [], count: 0 };
    this.Matches = found.shown;
    this.count = found.count;
    this.Note = this.note(text);
  }

  private note(text: string): string | undefined {
    if (this.state === 'reading') return 'Reading the items…';
    if (this.state === 'failed') return 'The items could not be read. Tap the field to try again.';
    if (this.state !== 'ready' || text.replace(/\s+/gu, '').length < FIND_FROM) return undefined;
    if (this.count === 0) return `No item matches "${text}".`;
    if (this.count > this.Matches.length) return `${this.count} items match; the first ${this.Matches.length} are shown.`;
    return undefined;
  }
}
