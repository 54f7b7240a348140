/*
 * Checks which API base, notice answer and home menu a screen gets from its address alone. The
 * first table follows the whole path, from the profile's version through ApiClient to a finished
 * URL, while the second reads the profile directly. The last case tests ApiClient by itself, on
 * how it swaps the version into the stored base.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../device/storage';
import { ApiClient } from './api';
import { profileFor } from './profiles';
import { Store } from './store';

const WEB_URL = 'https://api.velm-pellomar.com/api/v1/';

/** The address a screen's own request to `endpoint` goes to. */
function requestUrl(screen: string, endpoint: string): string {
  const store = new Store(memoryKeyValueStore({ WEB_URL }));
  return new ApiClient({ store, version: profileFor(screen).version }).url(endpoint);
}

// Prefix rules and exceptions are both covered: "fire/navigation" gets v2 from its folder, while
// "fire/contact" is listed in EXCEPTIONS and stays on v1.
describe('module API bases', () => {
  it.each([
    ['navigation', 'v1'],
    ['towing/check-vehicle-tow', 'v1'],
    ['fire/job-sheet', 'v2'],
    ['fire/navigation', 'v2'],
    ['fire/contact', 'v1'],
    ['fire/user-details', 'v1'],
    ['caldwen/navigation', 'v3'],
    ['caldwen/pcn/check-vehicle-pcn', 'v3'],
    ['caldwen/towing/check-vehicle-tow', 'v3'],
    ['caldwen/location', 'v1'],
    ['caldwen/user-details', 'v1'],
    ['caldwen/gusetparking-details', 'v1'],
    ['caldwen/pcn/pcn-receipt', 'v1'],
    ['cleaning/navigation', 'v4'],
    ['cleaning/my-jobs', 'v4'],
    ['cleaning/check-point-scan', 'v4'],
    ['cleaning/cleaning-dashboard', 'v4'],
    ['cleaning/contact', 'v1'],
    ['cleaning/user-details', 'v1'],
  ])('%s sends on %s', (screen, version) => {
    expect(requestUrl(screen, 'loadNotifications')).toBe(
      `https://api.velm-pellomar.com/api/${version}/loadNotifications`,
    );
  });

  // "cleaning/clean-location" answers as "main" because its profile overrides the notices, yet it
  // keeps the home menu of the cleaning profile it is built from.
  it.each([
    ['caldwen/user-details', 'caldwen', 'caldwen/navigation'],
    ['caldwen/location', 'caldwen', 'caldwen/navigation'],
    ['cleaning/clean-location', 'main', 'cleaning/navigation'],
    ['cleaning/contact', 'job', 'cleaning/navigation'],
    ['fire/contact', 'job', 'fire/navigation'],
    ['cleaning/job-sheet', 'job', 'cleaning/navigation'],
  ])('%s answers notices as %s and its menu button opens %s', (screen, notices, home) => {
    expect(profileFor(screen)).toMatchObject({ notices, home });
  });

  it('replaces only the first "v1/"', () => {
    // With the segment present twice, replacing every match would give "api/v3/v3/" and fail.
    const store = new Store(memoryKeyValueStore({ WEB_URL: 'https://h/api/v1/v1/' }));
    expect(new ApiClient({ store, version: 'v3' }).base()).toBe('https://h/api/v3/v1/');
  });
});
