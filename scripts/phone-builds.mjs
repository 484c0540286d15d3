// The phone builds without a phone toolchain: the Android and iOS bundles must resolve every import, and
// prebuild from the SDK 56 bare template (offline) must give native projects with the permissions the app
// uses, none it does not, and the config plugins applied. Works in a scratch copy, so app/ never gets
// android/ or ios/.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const app = path.join(root, 'app');
const expo = path.join(root, 'node_modules', '.bin', 'expo');
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
};

// Every permission the built app may hold on Android, with the feature that needs it. Anything else in
// the merged manifest fails the check, so a new permission is a decision made here.
const ANDROID_PERMISSIONS = {
  INTERNET: 'the content service and the CDN',
  ACCESS_NETWORK_STATE: 'offline detection, downloads over Wi-Fi only',
  ACCESS_WIFI_STATE: 'downloads over Wi-Fi only',
  POST_NOTIFICATIONS: 'new-episode notifications',
  RECEIVE_BOOT_COMPLETED: 'scheduled notifications survive a restart',
  VIBRATE: 'notifications',
  FOREGROUND_SERVICE: "background downloads, the player's notification controls",
  FOREGROUND_SERVICE_DATA_SYNC: 'background downloads',
  FOREGROUND_SERVICE_MEDIA_PLAYBACK: "the player's notification controls",
  RUN_USER_INITIATED_JOBS: 'background downloads',
  WAKE_LOCK: 'background downloads',
  DOWNLOAD_WITHOUT_NOTIFICATION: 'background downloads',
  // Only up to Android 12 (maxSdkVersion 32): reading a picked picture and writing media on old devices.
  READ_EXTERNAL_STORAGE: 'picked profile picture (Android 12 and older)',
  WRITE_EXTERNAL_STORAGE: 'saved media (Android 12 and older)',
};
const LEGACY_STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

function run(cmd, args, cwd) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', (err) => resolve({ code: 1, output: output + err.message }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function step(name, cmd, args, cwd) {
  const started = Date.now();
  const { code, output } = await run(cmd, args, cwd);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${code === 0 ? 'ok' : 'FAILED'} ${name} (${seconds} s)`);
  if (code !== 0) {
    console.log(output);
    failures.push(`${name} exited with ${code}`);
  }
  return code === 0;
}

// <uses-permission .../> elements as { name, removed, maxSdk }.
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1] ?? Infinity),
  }));
}

// What Gradle's manifest merger would give: the app's entries, plus those of every native library the
// app depends on, less the ones the app's manifest removes.
function mergedPermissions(appManifest) {
  const own = permissionsOf(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map();
  const add = (p, from) => {
    if (removed.has(p.name) || p.removed) return;
    const before = merged.get(p.name);
    merged.set(p.name, {
      maxSdk: Math.max(before?.maxSdk ?? 0, p.maxSdk),
      from: [...(before?.from ?? []), from],
    });
  };
  for (const p of own) add(p, 'app');
  const requireFromApp = createRequire(path.join(app, 'package.json'));
  const deps = Object.keys(
    JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')).dependencies,
  );
  for (const dep of deps) {
    let dir;
    try {
      dir = path.dirname(requireFromApp.resolve(`${dep}/package.json`));
    } catch {
      dir = path.join(root, 'node_modules', dep);
    }
    const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) for (const p of permissionsOf(readFileSync(file, 'utf8'))) add(p, dep);
  }
  return merged;
}

const find = (dir, re) => {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true }).filter((f) => re.test(String(f)));
};

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-phone-'));
try {
  const started = Date.now();
  await step(
    'expo export android, ios',
    expo,
    [
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      path.join(scratch, 'export'),
    ],
    app,
  );

  // A copy of the app beside links to the installed packages, so module resolution is the real one.
  const copy = path.join(scratch, 'root', 'app');
  mkdirSync(copy, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'root', 'node_modules'));
  cpSync(path.join(root, 'package.json'), path.join(scratch, 'root', 'package.json'));
  const skip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'test']);
  for (const entry of readdirSync(app)) {
    if (!skip.has(entry))
      cpSync(path.join(app, entry), path.join(copy, entry), { recursive: true });
  }
  if (existsSync(path.join(app, 'node_modules'))) {
    symlinkSync(path.join(app, 'node_modules'), path.join(copy, 'node_modules'));
  }
  const packed = await run(
    'npm',
    ['pack', '--json', '--pack-destination', scratch, '--foreground-scripts=false'],
    path.join(root, 'node_modules', 'expo-template-bare-minimum'),
  );
  const template = packed.code === 0 ? JSON.parse(packed.output)[0]?.filename : null;
  check(template, `could not pack the SDK 56 template: ${packed.output}`);
  const templateVersion = JSON.parse(
    readFileSync(
      path.join(root, 'node_modules', 'expo-template-bare-minimum', 'package.json'),
      'utf8',
    ),
  ).version;
  check(templateVersion.startsWith('56.'), `the bare template is ${templateVersion}, not SDK 56`);

  if (
    template &&
    (await step(
      `expo prebuild --no-install (template ${templateVersion})`,
      expo,
      [
        'prebuild',
        '--no-install',
        '--platform',
        'all',
        '--template',
        path.join(scratch, path.basename(template)),
      ],
      copy,
    ))
  ) {
    const android = path.join(copy, 'android');
    const manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    const merged = mergedPermissions(manifest);
    const short = (name) => name.replace(/^android\.permission\./, '');
    for (const [name, { maxSdk, from }] of merged) {
      const key = short(name);
      check(
        key in ANDROID_PERMISSIONS,
        `Android permission ${name} (from ${from.join(', ')}) is not one the app uses`,
      );
      if (LEGACY_STORAGE.includes(key))
        check(maxSdk <= 32, `${name} must stop at Android 12 (maxSdkVersion 32)`);
    }
    for (const key of Object.keys(ANDROID_PERMISSIONS)) {
      check(
        merged.has(`android.permission.${key}`),
        `Android permission ${key} (${ANDROID_PERMISSIONS[key]}) is missing`,
      );
    }
    console.log(`Android permissions: ${[...merged.keys()].map(short).sort().join(', ')}`);

    // The config plugins, each by a trace it leaves.
    check(
      /expo\.modules\.notifications\.default_notification_icon/.test(manifest) &&
        find(path.join(android, 'app/src/main/res'), /notification_icon\.png$/).length > 0,
      'the notifications plugin did not set the notification icon',
    );
    check(
      /com\.tencent:mmkv-shared/.test(readFileSync(path.join(android, 'app/build.gradle'), 'utf8')),
      'the background downloader plugin did not add its storage to the Android build',
    );
    check(
      /secure_store/.test(manifest),
      'the secure store plugin did not keep its data out of Android backups',
    );
    check(
      find(path.join(android, 'app/src/main/res'), /splashscreen_logo\.png$/).length > 0,
      'the splash screen plugin did not add its picture',
    );
    check(
      /com\.brentvatne\.exoplayer\.VideoPlaybackService/.test(manifest),
      "the video plugin did not add the playback service of the player's notification controls",
    );
    const mainActivity =
      [...manifest.matchAll(/<activity\b[^>]*>/g)].find(([tag]) =>
        tag.includes('android:name=".MainActivity"'),
      )?.[0] ?? '';
    check(
      mainActivity.includes('android:supportsPictureInPicture="true"'),
      'the video plugin did not let the Android app float its picture',
    );

    const ios = path.join(copy, 'ios');
    const iosFile = (re) => {
      const f = find(ios, re).find((x) => !String(x).startsWith('Pods'));
      return f ? readFileSync(path.join(ios, String(f)), 'utf8') : '';
    };
    const plist = iosFile(/^Velmora\/Info\.plist$/);
    check(
      /NSPhotoLibraryUsageDescription/.test(plist),
      'iOS: no reason given for the photo library',
    );
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSLocation']) {
      check(!plist.includes(key), `iOS asks for ${key}, which the app does not use`);
    }
    check(/remote-notification/.test(plist), 'iOS: no remote-notification background mode');
    check(
      /<string>audio<\/string>/.test(plist),
      'iOS: no audio background mode, which the floating picture needs',
    );
    check(
      /aps-environment/.test(iosFile(/\.entitlements$/)),
      'the notifications plugin did not add the push entitlement on iOS',
    );
    check(
      /RNBackgroundDownloader/.test(iosFile(/AppDelegate\.swift$/)),
      'the background downloader plugin did not hook background sessions into the iOS app delegate',
    );
  }
  console.log(`phone builds: ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

for (const f of failures) console.log(`FAILED ${f}`);
process.exit(failures.length ? 1 : 0);
