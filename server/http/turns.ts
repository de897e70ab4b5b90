// Requests take turns on the event loop. libuv accepts one new connection per loop turn, so a
// turn that runs every waiting request keeps new connections out for seconds when the server
// is saturated. A request that would start after this turn's budget is spent, or behind
// others already waiting, waits in line; the first in line starts in a later turn, while that
// turn's budget lasts. Only the first is woken each turn: waking every waiter to look cost a
// saturated worker a tenth of its time.
const BUDGET_MS = 1;

let turnStart: number | null = null;
const line: (() => void)[] = [];

function budgetSpent(): boolean {
  if (turnStart === null) {
    turnStart = performance.now();
    // the next check phase begins a new budget
    setImmediate(() => {
      turnStart = null;
    });
  }
  return performance.now() - turnStart >= BUDGET_MS;
}

function startFirst(): void {
  if (!budgetSpent()) line.shift()!();
  if (line.length > 0) setImmediate(startFirst);
}

/** Resolves when the caller may run: at once while the loop is not busy. */
export async function takeTurn(): Promise<void> {
  if (line.length === 0 && !budgetSpent()) return;
  await new Promise<void>((resolve) => {
    if (line.push(resolve) === 1) setImmediate(startFirst);
  });
}
