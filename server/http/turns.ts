// Requests take turns on the event loop. libuv accepts one new connection per loop turn, so a
// turn that runs every waiting request keeps new connections out for seconds when the server
// is saturated. A request that would start after this turn's budget is spent, or behind
// others already waiting, waits for a later turn; waiters go in arrival order.
const BUDGET_MS = 1;

let turnStart: number | null = null;
let waiting = 0;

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

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resolves when the caller may run: at once while the loop is not busy. */
export async function takeTurn(): Promise<void> {
  if (waiting === 0 && !budgetSpent()) return;
  waiting++;
  try {
    do await nextTurn();
    while (budgetSpent());
  } finally {
    waiting--;
  }
}
