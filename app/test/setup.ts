// Unit-test setup: an unexpected Vue warning fails the test that caused it; every test starts with
// an empty device store.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

let vueWarnings: string[] = [];
let allowed: RegExp[] = [];
let spies: MockInstance[] = [];

/** Lets the current test produce Vue warnings that match `pattern`. */
export function allowVueWarning(pattern: RegExp): void {
  allowed.push(pattern);
}

beforeEach(() => {
  vueWarnings = [];
  allowed = [];
  spies = (['warn', 'error'] as const).map((level) => {
    const original = console[level].bind(console);
    return vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (text.includes('[Vue warn]')) vueWarnings.push(text);
      original(...args);
    });
  });
});

afterEach(() => {
  spies.forEach((spy) => spy.mockRestore());
  globalThis.localStorage?.clear();
  const unexpected = vueWarnings.filter((text) => !allowed.some((pattern) => pattern.test(text)));
  if (unexpected.length > 0) throw new Error(`Unexpected Vue warnings:\n${unexpected.join('\n')}`);
});
