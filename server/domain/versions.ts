// The app version check.
import type { VersionCheck } from '../../protocol/index.ts';
import type { AppVersionConfig } from '../config.ts';
import { refusals } from './errors.ts';

const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Negative when a is older than b, 0 when equal ("1.7" equals "1.7.0"), positive when newer. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** `update` is 1 when the version is below the minimum; an unknown version need not update. */
export function checkVersion(config: AppVersionConfig, version: string | undefined): VersionCheck {
  if (version !== undefined && !VERSION_PATTERN.test(version)) throw refusals.malformedField('version');
  const mustUpdate = version !== undefined && compareVersions(version, config.minimum) < 0;
  return { update: mustUpdate ? 1 : 0, version: config.latest, url: config.downloadUrl };
}
