/**
 * The native configuration as prebuild resolves it (app.json through app.config.ts, per build profile)
 * and as the manifest step writes it.
 */
import { getConfig } from '@expo/config';
import { AndroidConfig } from '@expo/config-plugins';
import path from 'node:path';

const root = path.join(__dirname, '..');

function resolved(profile: string | undefined) {
  const before = process.env.EXPO_PUBLIC_PROFILE;
  if (profile === undefined) delete process.env.EXPO_PUBLIC_PROFILE;
  else process.env.EXPO_PUBLIC_PROFILE = profile;
  try {
    return getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false }).exp;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_PROFILE;
    else process.env.EXPO_PUBLIC_PROFILE = before;
  }
}

/** The application element prebuild starts from, before the backup step. */
function bareManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

describe('Android backups', () => {
  // the stores hold the customer's record and cart: the phone's backup must not carry them off
  it.each([
    ['the store profiles', undefined],
    ['the local profile', 'local'],
  ])('are off in %s', (_name, profile) => {
    const exp = resolved(profile);
    expect(exp.android?.allowBackup).toBe(false);
    const manifest = AndroidConfig.AllowBackup.setAllowBackup(exp, bareManifest());
    expect(AndroidConfig.Manifest.getMainApplication(manifest)?.$['android:allowBackup']).toBe('false');
  });
});
