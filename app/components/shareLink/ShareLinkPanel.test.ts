// The parent's-link panel: a link is shown once, when made; a live link made earlier can only be
// made anew or revoked; revoking asks first and leaves no link behind.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { at, freshClient, ok, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

// Every question is answered yes unless a test overrides it, so no real dialog has to be clicked.
vi.mock('../../platform/modal.ts', () => ({ showModal: vi.fn(async () => true) }));
vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});
const peer = usePeer();
/**
 * 07:00 UTC falls on 2 February in every zone from UTC-7 to UTC+14, so the date expected below
 * holds across that range.
 */
const EXPIRES = '2027-02-02T07:00:00.000Z';

/**
 * Opens the panel for list 3 as a signed-in guest. Passing null for live means no link exists yet.
 * The answer and the session are set before mounting, so they are in place when the panel asks.
 */
async function openPanel(live: { createdAt: string; expiresAt: string } | null) {
  await freshClient(peer);
  peer.answer(at('shareInfo'), ok(live));
  const app = await import('../../App.ts');
  app.globalData.userData = guestSession();
  const modal = await import('../../platform/modal.ts');
  const { default: Panel } = await import('./ShareLinkPanel.vue');
  const wrapper = mount(Panel, { props: { show: false, wishlisttype: 3 }, global: { stubs: { teleport: true } } });
  // Mounted closed and then opened, so the panel sees show change from false to true.
  await wrapper.setProps({ show: true });
  await flushPromises();
  // Waits until the request has reached the peer; the flush after it lets the answer render before
  // a test looks at the panel.
  await vi.waitFor(() => expect(peer.to(at('shareInfo'))).not.toHaveLength(0));
  await flushPromises();
  return { wrapper, showModal: vi.mocked(modal.showModal) };
}

beforeEach(() => peer.answer(at('shareRevoke'), ok(null)));

describe('the parent’s link', () => {
  test('made here: the link to the share page with its token, and its end', async () => {
    peer.answer(at('shareCreate'), ok({ token: 'tok_123', expiresAt: EXPIRES }));
    const { wrapper } = await openPanel(null);
    expect(wrapper.find('[data-test=share-url]').exists()).toBe(false);
    await wrapper.get('[data-test=share-create]').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('[data-test=share-url]').exists()).toBe(true));
    // The token follows the #, a part of the address that browsers do not send to the server when
    // loading the page.
    expect(wrapper.get('[data-test=share-url]').text()).toBe(`${new URL('share.html', document.baseURI).href}#tok_123`);
    expect(wrapper.get('[data-test=share-state]').text()).toBe('有效至 2027-02-02');
    // The numeric prop 3 arrives as the string '3'.
    expect(peer.to(at('shareCreate')).at(-1)?.fields).toMatchObject({ userId: 'u1', wishlisttype: '3' });
  });

  test('made before: not shown again, only made anew or revoked', async () => {
    const { wrapper } = await openPanel({ createdAt: '2027-01-02T07:00:00.000Z', expiresAt: EXPIRES });
    expect(wrapper.find('[data-test=share-url]').exists()).toBe(false);
    expect(wrapper.get('[data-test=share-state]').text()).toContain('有效至 2027-02-02');
    expect(wrapper.get('[data-test=share-create]').text()).toBe('重新生成链接');
    expect(wrapper.find('[data-test=share-revoke]').exists()).toBe(true);
  });

  test.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('revoking, %s', async (_name, confirmed, revokes) => {
    const { wrapper, showModal } = await openPanel({ createdAt: '2027-01-02T07:00:00.000Z', expiresAt: EXPIRES });
    // Overrides the default yes for the next question only.
    showModal.mockResolvedValueOnce(confirmed);
    const before = peer.to(at('shareRevoke')).length;
    await wrapper.get('[data-test=share-revoke]').trigger('click');
    // The cancelled case expects a difference of 0, which is true from the start, so pending work
    // gets a chance to send a request first.
    await flushPromises();
    await vi.waitFor(() => expect(peer.to(at('shareRevoke')).length - before).toBe(revokes));
    await flushPromises();
    expect(wrapper.find('[data-test=share-revoke]').exists()).toBe(!confirmed);
    expect(wrapper.get('[data-test=share-create]').text()).toBe(confirmed ? '生成家长链接' : '重新生成链接');
  });
});
