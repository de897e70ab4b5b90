// Every catalogue entry answers at its path, however the client joins base address and path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, operationNames } from '../../protocol/index.ts';
import type { OperationName } from '../../protocol/index.ts';
import { dialects, post, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';
import { implementedOperations } from './handlers/index.ts';

// Operations whose handler a later piece of work builds. Shrink this list as handlers land.
const NOT_YET_BUILT: readonly OperationName[] = [
  'sendCode', 'loginCode', 'wxLoginAPI',
  'schoolRank', 'schoolIntro', 'schoolRule', 'schoolRuleDetail',
  'schoolSubject', 'schoolSubjectDetail', 'schoolScoreSubject', 'schoolPlan', 'wishScoreTime',
  'schoolRate', 'proPlanList',
  'subject', 'subType', 'subDetail', 'provinceLine', 'scoreLYear', 'scoreListquery', 'scoreList',
];

it('lists exactly the operations that still lack a handler', () => {
  const missing = operationNames.filter((name) => !implementedOperations.has(name));
  expect(missing).toEqual(NOT_YET_BUILT);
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

  it.each(cases)('$name answers at its path $how ($url)', async ({ name, url }) => {
    const answer = await post(t.app, url);
    if (implementedOperations.has(name)) {
      expect(answer.status).not.toBe(404);
      expect(answer.status).not.toBe(501);
    } else {
      expect(answer.status).toBe(501);
      expect(answer.body).toEqual({ code: 501, message: '该功能暂未开放', result: null });
    }
  });
});
