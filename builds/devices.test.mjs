// The device builds are never run by the browser tests: a module that only a phone resolves, or a setting
// that never reaches the phone's bundle, shows up here.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { exportBundles } from './expo.mjs';

test('the Android and iOS bundles build and carry the build settings', { timeout: 600_000 }, async () => {
  const host = 'http://device-build.example.test:4004';
  const bundles = await exportBundles(['android', 'ios'], { EXPO_PUBLIC_LG_API_HOST: host });
  for (const platform of ['android', 'ios']) {
    assert.ok(bundles[platform].includes(host), `the ${platform} bundle does not hold ${host}`);
  }
});
