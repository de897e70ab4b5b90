// Every catalogue entry answers at its path, however the client joins base address and path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, operationNames } from '../../protocol/index.ts';
import { dialects, post, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';
import { implementedOperations } from './handlers/index.ts';

it('has a handler for every operation of the catalogue', () => {
  expect(operationNames.filter((name) => !implementedOperations.has(name))).toEqual([]);
});

// The app joins a base address ending in "/" with the path: "base/" + "/api/…" gives "//api/…".
const BASE = 'http://localhost/';
const variants = (path: string) => {
  const bare = path.replace(/^\/+/, '');
  return [
    ['as written', path],
    ['with a leading "/"', `/${bare}`],
    ['without a leading "/"', bare],
  ] as const;
};

const cases = operationNames.flatMap((name) =>
  variants(catalogue[name].path).map(([how, path]) => ({ name, how, url: BASE + path })),
);

describe.each(dialects)('catalogue routes on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  it.each(cases)('$name answers at its path $how ($url)', async ({ url }) => {
    const answer = await post(t.app, url);
    expect(answer.status).not.toBe(404);
    expect(answer.status).not.toBe(501);
  });
});
