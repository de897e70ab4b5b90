/*
 * Checks that addressKey returns IPv4 and IPv4-mapped addresses unchanged and cuts other IPv6 ones
 * to their first four groups.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './connections.ts';

describe('the address a connection counts under', () => {
  // 2001:db8::1 has three written groups, so five zeros fill the gap before the cut.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '::ffff:10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
