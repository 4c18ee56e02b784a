// Builds share Metro's transform cache through the temporary folder; a build made after another one with
// other settings must still hold its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { exportBundles } from './expo.mjs';

test(
  'two exports with different API hosts, one after the other, each hold their own host',
  { timeout: 600_000 },
  async () => {
    const hosts = ['http://first-build.example.test:4004', 'http://second-build.example.test:4004'];
    for (const [index, host] of hosts.entries()) {
      const other = hosts[1 - index];
      const { web } = await exportBundles(['web'], { EXPO_PUBLIC_LG_API_HOST: host });
      assert.ok(web.includes(host), `export ${index + 1} does not hold its host ${host}`);
      assert.ok(!web.includes(other), `export ${index + 1} holds the other build's host ${other}`);
    }
  },
);
