// A scan on a screen: the item its code names in the screen's school, or the words that say why there is none.
import type { ScanOutcome } from '../../platform/types.ts';
import type { CatalogueEntry } from '../Provider/catalogue.ts';
import type { ScreenContext } from '../screen.ts';
import { schoolCodeOf } from '../shared/school-load.ts';
import { resolveCode } from './codes.ts';

export const CAMERA_REFUSED = "Camera not allowed: allow it in the phone's settings to scan";
export const NO_CAMERA = 'No camera could be opened to scan';
export const CATALOGUE_UNREAD = 'The items could not be read: scan again to try once more';

/** Says a refusal of a scan or of the labels at the top of the screen, for a few seconds; nothing else changes. */
export function sayAtTop(ctx: Pick<ScreenContext, 'ui'>, message: string): void {
  ctx.ui.toast({ message, position: 'top', duration: 4000 });
}

/**
 * Hands `found` the catalogue entry that a scan's code names in the school, the catalogue read once per school;
 * says why when there is none, or when the camera could not read. A cancelled scan does nothing.
 */
export function findScanned(ctx: Pick<ScreenContext, 'ui' | 'service'>, schoolId: unknown, outcome: ScanOutcome,
  found: (entry: CatalogueEntry) => void): void {
  if ('refused' in outcome) { sayAtTop(ctx, CAMERA_REFUSED); return; }
  if ('unavailable' in outcome) { sayAtTop(ctx, NO_CAMERA); return; }
  if (!('code' in outcome)) return;
  const school = schoolCodeOf(schoolId);
  if (school === undefined) return;
  ctx.service.whenCatalogue(schoolId, (catalogue) => {
    if (!catalogue) { sayAtTop(ctx, CATALOGUE_UNREAD); return; }
    const resolved = resolveCode(outcome.code, school, catalogue);
    if ('refusal' in resolved) sayAtTop(ctx, resolved.refusal);
    else found(resolved.entry);
  });
}
