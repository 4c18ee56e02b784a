// The app config is only resolved, with its plugins, when a device build is made; a plugin that is missing,
// fails or warns, or a setting that never reaches a native project, shows up here.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expo } from './expo.mjs';

const stringResource = (strings, name) => strings.resources.string.find((entry) => entry.$.name === name)?._;
const colorResource = (colors, name) => colors.resources.color.find((entry) => entry.$.name === name)?._;

test(
  'the app config resolves with every plugin, without warnings, into both native projects',
  { timeout: 120_000 },
  async () => {
    const env = { LG_EXPO_PROJECT_ID: '0c0e5e7a-5f1b-4c33-9d0c-2f6b8a1e4d77' };
    // --json keeps the plugins' warnings to itself, so a second run reads them
    const [json, plain] = await Promise.all([
      expo(['config', '--type', 'introspect', '--json'], env),
      expo(['config', '--type', 'introspect'], env),
    ]);
    assert.equal(json.status, 0, json.stderr);
    assert.equal(plain.status, 0, plain.stderr);
    const warnings = plain.stderr.split('\n').filter((line) => line.includes('»'));
    assert.deepEqual(warnings, []);

    const config = JSON.parse(json.stdout);
    const { android, ios } = config._internal.modResults;
    assert.equal(config.extra.eas.projectId, env.LG_EXPO_PROJECT_ID);
    // following the device's appearance needs expo-system-ui on Android and Info.plist on iOS
    assert.equal(stringResource(android.strings, 'expo_system_ui_user_interface_style'), 'automatic');
    assert.equal(ios.infoPlist.UIUserInterfaceStyle, 'Automatic');
    assert.equal(colorResource(android.colors, 'notification_icon_color'), '#0D63C9');
    assert.equal(colorResource(android.colors, 'splashscreen_background'), '#0D63C9');
    const metaData = android.manifest.manifest.application[0]['meta-data'].map((entry) => entry.$['android:name']);
    assert.ok(metaData.includes('expo.modules.notifications.default_notification_color'));
    assert.ok('aps-environment' in ios.entitlements, 'iOS builds lack the push entitlement');
    assert.equal(ios.infoPlist.NSPhotoLibraryUsageDescription, 'Lodgora uses your pictures to set your avatar.');
  },
);
