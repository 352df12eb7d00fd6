#!/usr/bin/env node
/**
 * Checks the native projects that `expo prebuild` generated in a copy of the project: what a store
 * refuses or a customer would be harmed by. Usage:
 *   node scripts/check-native.mjs <copy> [--profile local]
 * <copy> holds android/ and, when present, ios/. Prints each failed check and exits 1 if any failed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own, so one is made here for the packages below; resolution
 * starts from this script's folder, not from the copy being checked.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('@expo/config-plugins');
const xcode = require('xcode');
const { PNG } = require('pngjs');

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
const KEPT_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
/** Required-reason APIs the app's libraries use, and the reason each is declared with. */
const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};
const DEFAULT_LOCAL_ORIGIN = 'http://127.0.0.1:8080';

/**
 * Checks record a failure and go on, so one run reports as many as it can. Where a check says
 * "return fail(...)", the return only ends that function, because its later steps need what was
 * not found; the returned value is ignored. A file that cannot be parsed still throws and ends the
 * run.
 */
const failures = [];
const fail = (message) => failures.push(message);

function readPlist(path) {
  return plist.parse(readFileSync(path, 'utf8'));
}

/** Files of the native template that prebuild starts from: what is still identical to one is a placeholder. */
function templateFiles(paths) {
  // Only the asked paths are unpacked. A path the archive lacks makes tar exit with an error,
  // which execFileSync throws. The contents are read into buffers before the finally block deletes
  // the folder, so the returned map stays usable.
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-template-'));
  try {
    const tgz = join(repo, 'node_modules', 'expo', 'template.tgz');
    execFileSync('tar', ['-xzf', tgz, '-C', dir, ...paths.map((p) => `package/${p}`)]);
    return new Map(paths.map((p) => [p, readFileSync(join(dir, 'package', p))]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function checkAndroidPictures(android) {
  const res = 'app/src/main/res';
  const wanted = DENSITIES.flatMap((d) => [
    `${res}/mipmap-${d}/ic_launcher.webp`,
    `${res}/drawable-${d}/splashscreen_logo.png`,
  ]);
  // Map keys carry the android/ prefix of the template's layout, while the paths in wanted are
  // relative to the copy's own android folder; the lookup below has to add the prefix again.
  const template = templateFiles(wanted.map((p) => `android/${p}`));
  for (const p of wanted) {
    const file = join(android, p);
    const what = p.includes('ic_launcher') ? 'icon' : 'splash picture';
    // Existence comes first, since reading a missing file would throw. The comparison is byte for
    // byte, so a picture differing from the template's in a single byte passes.
    if (!existsSync(file)) fail(`Android ${what} missing: ${p}`);
    else if (readFileSync(file).equals(template.get(`android/${p}`)))
      fail(`Android ${what} is Expo's placeholder: ${p}`);
  }
  const adaptive = join(android, res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  if (!existsSync(adaptive) || !readFileSync(adaptive, 'utf8').includes('@mipmap/ic_launcher_foreground'))
    fail('Android has no adaptive icon of its own');
}

function attr(node, name) {
  // Parsed manifest nodes keep their XML attributes under "$". A missing node gives undefined
  // instead of throwing, so a check on an absent element fails like one with the wrong value.
  return node?.$?.[name];
}

function networkSecurity(android, application) {
  const ref = attr(application, 'android:networkSecurityConfig');
  // Undefined means no config to read, whether none is named or the named file is missing; only
  // the second is a failure in itself.
  if (!ref) return undefined;
  const file = join(android, 'app', 'src', 'main', 'res', 'xml', `${ref.replace(/^@xml\//, '')}.xml`);
  if (!existsSync(file)) {
    fail(`Android network security config ${ref} is named but missing`);
    return undefined;
  }
  return readFileSync(file, 'utf8');
}

/** Hosts the network security config lets through in plain HTTP; "*" for the base config. */
function cleartextHosts(xml) {
  const hosts = [];
  if (/<base-config[^>]*cleartextTrafficPermitted="true"/.test(xml)) hosts.push('*');
  for (const m of xml.matchAll(
    /<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
  ))
    for (const d of m[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)) hosts.push(d[1].trim());
  return hosts;
}

async function checkAndroid(android, localHost) {
  const manifestPath = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return fail('no Android manifest');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);

  // the stores hold the customer's record and cart: Android must not back them up
  if (attr(application, 'android:allowBackup') !== 'false') fail('the Android manifest allows backups');

  // An entry marked tools:node="remove" takes the permission out when manifests are merged, so it
  // counts as not asked for in both loops below: it satisfies the blocked list and fails the kept
  // one.
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: attr(p, 'android:name'),
    removed: attr(p, 'tools:node') === 'remove',
  }));
  for (const name of BLOCKED_PERMISSIONS)
    if (permissions.some((p) => p.name === name && !p.removed)) fail(`the Android manifest asks for ${name}`);
  for (const name of KEPT_PERMISSIONS)
    if (!permissions.some((p) => p.name === name && !p.removed)) fail(`the Android manifest lacks ${name}`);

  if (attr(application, 'android:usesCleartextTraffic') === 'true')
    fail('the Android manifest allows plain HTTP to every host');
  const xml = networkSecurity(android, application);
  const hosts = xml ? cleartextHosts(xml) : [];
  // The store profile has no local host, so the list is empty and each host found is a failure. In
  // the local profile the host must also be present, or the app could not reach its service.
  const allowed = localHost ? [localHost] : [];
  for (const h of hosts) if (!allowed.includes(h)) fail(`Android allows plain HTTP to ${h}`);
  if (localHost && !hosts.includes(localHost)) fail(`Android of the local profile cannot reach ${localHost}`);

  // over-the-air updates: off where the app talks to the local service, on in the store builds
  const meta = (application?.['meta-data'] ?? []).find(
    (m) => attr(m, 'android:name') === 'expo.modules.updates.ENABLED',
  );
  const updates = attr(meta, 'android:value') === 'true';
  if (updates !== !localHost) fail(`Android updates are ${updates ? 'on' : 'off'} in this profile`);

  // The action and the MIME type have to sit in the same intent filter; two filters with one each
  // do not accept shared text.
  const shares = (activity?.['intent-filter'] ?? []).some(
    (f) =>
      (f.action ?? []).some((a) => attr(a, 'android:name') === 'android.intent.action.SEND') &&
      (f.data ?? []).some((d) => attr(d, 'android:mimeType') === 'text/plain'),
  );
  if (!shares) fail('the main activity takes no shared text (ACTION_SEND text/plain)');

  checkAndroidPictures(android);
}

function isOneColour(pngFile) {
  // The decoded data holds four bytes a pixel (red, green, blue, alpha), so each pixel compares as
  // one 32-bit number. Transparency counts as part of the colour, and the loop stops at the first
  // pixel that differs.
  const { data } = PNG.sync.read(readFileSync(pngFile));
  const first = data.readUInt32BE(0);
  for (let i = 4; i < data.length; i += 4) if (data.readUInt32BE(i) !== first) return false;
  return true;
}

function checkIosPictures(app) {
  const icons = join(app, 'Images.xcassets', 'AppIcon.appiconset');
  const contents = existsSync(join(icons, 'Contents.json'))
    ? JSON.parse(readFileSync(join(icons, 'Contents.json'), 'utf8'))
    : { images: [] };
  // Entries without a file name, or whose file is absent, are left out. One remaining picture with
  // more than one colour is enough to pass.
  const named = (contents.images ?? []).filter((i) => i.filename && existsSync(join(icons, i.filename)));
  // without an icon prebuild draws a plain white square, so the store does not refuse the upload
  if (named.length === 0 || named.every((i) => isOneColour(join(icons, i.filename))))
    fail("iOS app icon is Expo's placeholder");
  const logo = join(app, 'Images.xcassets', 'SplashScreenLogo.imageset');
  const pictures = existsSync(logo) ? readdirSync(logo).filter((f) => f.endsWith('.png')) : [];
  if (pictures.length === 0) fail('iOS splash screen has no picture of its own');
}

function checkAts(info, localHost) {
  const ats = info.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads === true || ats.NSAllowsArbitraryLoadsInWebContent === true)
    fail('iOS allows plain HTTP to every host');
  const local = localHost && /^[\d.]+$|:/.test(localHost);
  if (ats.NSAllowsLocalNetworking === true && !local) fail('iOS allows plain HTTP on the local network');
  for (const [host, rule] of Object.entries(ats.NSExceptionDomains ?? {}))
    if (rule?.NSExceptionAllowsInsecureHTTPLoads === true && host !== localHost)
      fail(`iOS allows plain HTTP to ${host}`);
  if (localHost) {
    const reached = local
      ? ats.NSAllowsLocalNetworking === true
      : ats.NSExceptionDomains?.[localHost]?.NSExceptionAllowsInsecureHTTPLoads === true;
    if (!reached) fail(`iOS of the local profile cannot reach ${localHost}`);
  }
}

function checkPrivacyManifest(app) {
  const file = join(app, 'PrivacyInfo.xcprivacy');
  if (!existsSync(file)) return fail('iOS privacy manifest missing');
  const manifest = readPlist(file);
  const declared = manifest.NSPrivacyAccessedAPITypes ?? [];
  for (const [type, reason] of Object.entries(PRIVACY_REASONS)) {
    const entry = declared.find((d) => d.NSPrivacyAccessedAPIType === type);
    if (!entry?.NSPrivacyAccessedAPITypeReasons?.includes(reason))
      fail(`iOS privacy manifest does not declare ${type} (${reason})`);
  }
}

function checkShareExtension(ios) {
  const project = readdirSync(ios).find((f) => f.endsWith('.xcodeproj'));
  if (!project) return fail('no Xcode project');
  const pbx = xcode.project(join(ios, project, 'project.pbxproj')).parseSync();
  // The parsed section mixes target objects with plain strings holding their comments; the filter
  // keeps the objects.
  const targets = Object.values(pbx.pbxNativeTargetSection()).filter((t) => typeof t === 'object');
  // The project parser leaves the quotes of quoted values in place, so the literal includes them,
  // and the target's name is stripped of them before it serves as folder and file name.
  const extension = targets.find((t) => t.productType === '"com.apple.product-type.app-extension"');
  if (!extension) return fail('the Xcode project has no share extension target');
  const name = String(extension.name).replace(/"/g, '');
  const infoFile = join(ios, name, `${name}-Info.plist`);
  if (!existsSync(infoFile)) return fail(`the share extension has no ${name}-Info.plist`);
  const ext = readPlist(infoFile).NSExtension ?? {};
  if (ext.NSExtensionPointIdentifier !== 'com.apple.share-services')
    fail('the extension is not a share extension');
  // Only the boolean true passes; an activation rule written as a predicate string has no such
  // property and fails.
  if (ext.NSExtensionAttributes?.NSExtensionActivationRule?.NSExtensionActivationSupportsText !== true)
    fail('the share extension takes no text');
}

function checkIos(ios, localHost) {
  const project = readdirSync(ios).find((f) => f.endsWith('.xcodeproj'));
  // The app's folder is expected to bear the project's name: Shop.xcodeproj leads to Shop. Without
  // a project, app stays undefined and the next line reports it.
  const app = project && join(ios, project.replace(/\.xcodeproj$/, ''));
  if (!app || !existsSync(join(app, 'Info.plist'))) return fail('no iOS Info.plist');
  const info = readPlist(join(app, 'Info.plist'));
  if ('NSFaceIDUsageDescription' in info) fail('Info.plist carries a Face ID text');
  if (info.ITSAppUsesNonExemptEncryption !== false) fail('ITSAppUsesNonExemptEncryption is not false');
  checkAts(info, localHost);

  const entitlements = readdirSync(app).find((f) => f.endsWith('.entitlements'));
  const aps = entitlements ? readPlist(join(app, entitlements))['aps-environment'] : undefined;
  const wantedAps = localHost ? 'development' : 'production';
  if (aps !== wantedAps) fail(`aps-environment is ${aps ?? 'missing'}, not ${wantedAps}`);

  const expoPlist = join(app, 'Supporting', 'Expo.plist');
  // A missing Expo.plist counts as updates off, which passes in the local profile and fails in the
  // store one.
  const updates = existsSync(expoPlist) && readPlist(expoPlist).EXUpdatesEnabled === true;
  if (updates !== !localHost) fail(`iOS updates are ${updates ? 'on' : 'off'} in this profile`);

  checkPrivacyManifest(app);
  checkShareExtension(ios);
  checkIosPictures(app);
}

const [copy, ...rest] = process.argv.slice(2);
if (!copy) {
  console.error('usage: node scripts/check-native.mjs <copy> [--profile local]');
  process.exit(2);
}
const local = rest.join(' ') === '--profile local';
const localHost = local
  ? new URL(process.env.EXPO_PUBLIC_LOCAL_ORIGIN || DEFAULT_LOCAL_ORIGIN).hostname
  : undefined;

// The Android checks are awaited, since failures recorded after the count below would be lost. A
// missing android folder fails in both profiles, a missing ios folder only in the store profile.
if (existsSync(join(copy, 'android'))) await checkAndroid(join(copy, 'android'), localHost);
else fail('no Android project');
if (existsSync(join(copy, 'ios'))) checkIos(join(copy, 'ios'), localHost);
else if (!local) fail('no iOS project');

if (failures.length > 0) {
  for (const f of failures) console.error(`native check failed: ${f}`);
  process.exit(1);
}
console.log(`native checks ok (${local ? 'local' : 'store'} profile)`);
