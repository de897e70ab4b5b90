// A signed-in guest for tests: plain defaults, each field overridable.
import type { UserSession } from '../../protocol/records.ts';

export const guestSession = (fields: Partial<UserSession> = {}): UserSession => ({
  userId: 'u1',
  userToken: 't1',
  phone: '',
  openId: '',
  nickname: '',
  attrs: '',
  attrs1: '',
  attrs2: '',
  attrs3: '',
  ...fields,
});
