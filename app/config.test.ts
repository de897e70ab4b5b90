/*
 * Loads the build settings afresh under each stubbed environment and checks the API base that
 * results.
 */
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => vi.unstubAllEnvs());

test.each([
  ['unset', '', 'http://localhost:3000/'],
  ['without a trailing "/"', 'https://api.kelvora.example/v1', 'https://api.kelvora.example/v1/'],
  ['with a trailing "/"', 'https://api.kelvora.example/', 'https://api.kelvora.example/'],
])('the API base, VITE_API_BASE %s', async (_name, env, expected) => {
  vi.stubEnv('VITE_API_BASE', env);
  // config.ts works the base out once, on evaluation, so without this a later case would get the
  // first case's cached module.
  vi.resetModules();
  const { config } = await import('./config.ts');
  expect(config.apiBase).toBe(expected);
});
