// Answers made once per tier-model snapshot: reference data changes only with an import, which
// also brings a new snapshot, so whatever is made from the tables is made again with it.
import type { Db } from '../db/connect.ts';
import type { TierSnapshot } from './tierService.ts';

export function perSnapshot<T>(make: (db: Db, snapshot: TierSnapshot) => Promise<T>): (db: Db, snapshot: TierSnapshot) => Promise<T> {
  const made = new WeakMap<TierSnapshot, Promise<T>>();
  return (db, snapshot) => {
    let value = made.get(snapshot);
    if (value === undefined) {
      value = make(db, snapshot);
      made.set(snapshot, value);
      // a failed read is tried again by the next request
      value.catch(() => made.delete(snapshot));
    }
    return value;
  };
}
