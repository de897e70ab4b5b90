/*
 * Checks that uuid yields version-4 ids with and without a native randomUUID, then drives
 * showModal through the dialog Vant renders, clicking its buttons and comparing the boolean that
 * comes back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { uuid } from './device.ts';
import { showModal } from './modal.ts';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('is a version-4 id, different each time', async () => {
    const [a, b] = await Promise.all([uuid(), uuid()]);
    expect(a).toMatch(V4);
    expect(a).not.toBe(b);
  });

  // randomUUID exists only in secure contexts; a build served over plain http still needs an id
  test('is made from random bytes where randomUUID is missing', async () => {
    const { getRandomValues } = globalThis.crypto;
    // Web Crypto methods throw on a foreign receiver, so getRandomValues stays bound to the real
    // object. The afterEach above puts the full crypto back.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    await expect(uuid()).resolves.toMatch(V4);
  });
});

describe('showModal', () => {
  test.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('%s answers %s', async (_name, button, answer) => {
    const shown = showModal({ title: '提示', content: '确定删除该志愿吗？' });
    // The dialog renders after showModal returns, so the button must be waited for.
    await vi.waitFor(() => expect(document.querySelector(button)).not.toBeNull());
    expect(document.body.textContent).toContain('确定删除该志愿吗？');
    document.querySelector<HTMLButtonElement>(button)!.click();
    await expect(shown).resolves.toBe(answer);
  });
});
