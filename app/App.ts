// The application object: the shared state of a run, the launch step, the login check and the
// event reports of channel builds.
import { reactive } from 'vue';
import type {
  FollowedSchool,
  LocalProfile,
  ScoreProfile,
  UserSession,
  VolunteerEntry,
} from '../protocol/index.ts';
import { config } from './config.ts';
import * as device from './platform/device.ts';
import { createStorage } from './platform/storage.ts';
import { api } from './static/http/http.api.ts';

/** The score profile shown: the server's record, or the copy kept on the device without a user. */
export type WishInfo = ScoreProfile | LocalProfile;

/** One school in the comparison basket; figures are "--" where the school record lacks them. */
export interface CompareEntry {
  id: number | string;
  name: string;
  area: string;
  nature: string;
  type: string;
  property: string;
  isnine: string;
  issecond: string;
  doctor: string | number;
  master: string | number;
  subject: string | number;
  gbhnum: string | number;
  select: number;
}

/** Every key the app keeps in the device store, with the type of its value. */
export interface StorageKeys {
  userId: string;
  userToken: string;
  phone: string;
  openId: string;
  nickname: string;
  userimg: string;
  city: string;
  /** JSON text of a LocalProfile */
  wishInfo: string;
  /** any non-empty value */
  isfirst: string | number;
  /** "1" once the install event was reported */
  qmvtInstall: string | number;
  qmvtIMEI: string;
  qmvtUUID: string;
  /** 1: the user refused the location permission */
  loctionper: number;
  /** up to 20 school names, newest first */
  historylist: string[];
  schoollist: FollowedSchool[];
  schoolcompare: CompareEntry[];
}

export type StorageKey = keyof StorageKeys;

export const storage = createStorage<StorageKeys>();

export interface GlobalData {
  appSource: number;
  channelNo: string;
  version: string;
  city: string;
  provinceLocal: string;
  userData: UserSession | null;
  wishInfo: WishInfo | null;
  reFreshIndex: boolean;
  isShowFillBox: boolean;
  reFreshWish: boolean;
  isBaiduBag: boolean;
  useragreen: string;
  privacyagreen: string;
  appName: string;
  gplanType: number;
  gplanNum: number;
  gmajorNum: number;
  gsecondplanNum: number;
  gassociateNum: number;
  gwishlisttype: number;
  gwishList: VolunteerEntry[];
}

export const globalData: GlobalData = reactive<GlobalData>({
  appSource: config.appSource,
  channelNo: config.channelNo,
  version: config.version,
  city: '',
  provinceLocal: '',
  userData: null,
  wishInfo: null,
  reFreshIndex: false,
  isShowFillBox: false,
  reFreshWish: false,
  isBaiduBag: config.isBaiduBag,
  useragreen: config.userAgreementUrl,
  privacyagreen: config.privacyUrl,
  appName: config.appName,
  gplanType: 1,
  gplanNum: 6,
  gmajorNum: 6,
  gsecondplanNum: 0,
  gassociateNum: 6,
  gwishlisttype: 1,
  gwishList: [],
});

let markStarted: () => void = () => undefined;
let startedYet = false;
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/**
 * Resolves once the start-up (login check or guest registration, profile, table shape) is done,
 * whichever screen the app opened on. Screens that need the user wait for it after a reload.
 */
export function whenStarted(): Promise<void> {
  return started;
}

export function isStarted(): boolean {
  return startedYet;
}

/** Called by the entry screen when the start-up has loaded the profile and the table shape. */
export function onStarted(): void {
  startedYet = true;
  markStarted();
}

/** Runs once when the app starts, before the first screen. */
export function launch(): void {
  if (!globalData.isBaiduBag) return;
  const installed = storage.get('qmvtInstall');
  if (installed === '1' || installed === 1) return;
  onEventCount(1);
  storage.set('qmvtInstall', '1');
}

/**
 * Restores the stored login and checks it with the server. With a stored pair, `success` runs once
 * `checkUser` answers (its result, possibly empty, is then `globalData.userData`); without one,
 * `noLogin` runs. A failed check runs neither.
 */
export function onAuthCheck(success?: () => void, noLogin?: () => void): void {
  try {
    const phone = storage.get('phone') ?? '';
    const userId = storage.get('userId') ?? '';
    const userToken = storage.get('userToken') ?? '';
    const city = storage.get('city') ?? '';
    if (city) globalData.city = city;
    if (!userId || !userToken) {
      noLogin?.();
      return;
    }
    api.checkUser({ userId, userToken, phone }).then((user) => {
      try {
        globalData.userData = user;
        if (user) {
          storage.set('phone', user.phone ?? '');
          storage.set('userId', user.userId);
          storage.set('userToken', user.userToken);
        }
        success?.();
      } catch (err) {
        console.warn('onAuthCheck', err);
      }
    });
  } catch (err) {
    console.warn('onAuthCheck', err);
  }
}

/** Reports an install (1) or login (2) event of a channel build; the report never waits. */
export function onEventCount(type: 1 | 2): void {
  let imei = storage.get('qmvtIMEI') ?? '';
  if (!imei) {
    const reported = device.imei();
    if (reported) {
      imei = reported;
      storage.set('qmvtIMEI', reported);
    }
  }
  const uuid = storage.get('qmvtUUID') ?? '';
  if (!uuid) {
    device.uuid().then(
      (id) => storage.set('qmvtUUID', id),
      (err: unknown) => console.warn('device uuid', err),
    );
  }
  api
    .eventCount({ ua: device.userAgent(), type, channelNo: globalData.channelNo, imei: imei || undefined, uuid })
    .catch((err: unknown) => console.warn('eventCount', err));
}
