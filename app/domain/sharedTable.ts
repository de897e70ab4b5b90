// A parent's read-only link: the list the server answers, laid out as the preview lays out the
// owner's (the same slot placement and sheet), from the shared record alone.
import type { SharedTable, VolunteerEntry } from '../../protocol/records.ts';
import { previewInfo, previewSlots, type PreviewSlot } from './preview.ts';
import { emptyAfterText, planChangeText, rankLine, sourceLine, untilLastFilled } from './tableSheet.ts';

export interface SharedSheet {
  kminfo: string;
  rankLine: string;
  sourceLine: string;
  /** the list's slots, for the PDF; the sheet shows them up to the last school */
  slots: PreviewSlot[];
  shown: PreviewSlot[];
  emptyAfter: string;
  planNotes: Map<number, string>;
}

/** The token of a link: what follows "#" (never sent to a server with the page's address). */
export const tokenOfHash = (hash: string): string => decodeURIComponent(hash.replace(/^#/, '')).trim();

export function sharedSheet(shared: SharedTable): SharedSheet {
  // a shared row has no owner and no plan ids: the placement reads neither
  const rows = shared.rows.map((row): VolunteerEntry => ({ ...row, userId: '', ids: '[]', isSys: 0 }));
  const slots = previewSlots(rows, shared.slots, shared.wishlisttype);
  const planNotes = new Map<number, string>();
  for (const slot of slots) {
    const row = shared.rows.find((r) => r.id === slot.id);
    const note = row ? planChangeText(row.count, row.lastCount) : '';
    if (note) planNotes.set(slot.postion, note);
  }
  return {
    kminfo: previewInfo(shared.profile),
    rankLine: rankLine(shared.profile.rank, shared.source?.planYear),
    sourceLine: sourceLine(shared.source, shared.profile.city),
    slots,
    ...shownPart(slots),
    planNotes,
  };
}

function shownPart(slots: readonly PreviewSlot[]): Pick<SharedSheet, 'shown' | 'emptyAfter'> {
  const { shown, emptyAfter } = untilLastFilled(slots);
  return { shown, emptyAfter: emptyAfterText(shown.length, emptyAfter) };
}
