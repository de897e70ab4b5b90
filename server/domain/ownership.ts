// For operations that address a row by id: the row must exist and belong to the caller.
import { refusals } from './errors.ts';

export function requireOwned<Row extends { user_id: number | null }>(row: Row | undefined, userId: number): Row {
  if (row === undefined) throw refusals.noSuchRecord();
  if (row.user_id !== userId) throw refusals.otherUser();
  return row;
}
