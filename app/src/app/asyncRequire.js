// Every import() of the app goes through here (metro.config.js). Expo's web build puts the modules that
// several lazy scripts share into one script, which its page would load with the start-up script; our
// build names it in a meta tag instead (scripts/web-build.mjs), and each import() first waits for it, so
// the splash screen starts without modules it does not run. Elsewhere (phones, the dev server) import()
// is Expo's own.
const expoAsyncRequire = require('expo/internal/async-require-module');

let shared;
let sharedHere = false;
const fetchedAhead = new Set();

const hasDocument = typeof document !== 'undefined';

// Downloads a script without running it; the script tag that runs it later finds it fetched.
function preloadScript(path) {
  if (fetchedAhead.has(path) || !hasDocument || typeof document.createElement !== 'function')
    return;
  fetchedAhead.add(path);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

// A lazy script asked for while the shared one is still on its way is fetched alongside it (it runs
// only once the shared one has), so the two downloads do not follow each other.
function fetchAhead(moduleID, paths) {
  const path = paths?.[String(moduleID)];
  if (!sharedHere && typeof path === 'string') preloadScript(path);
}

// Every start's first screen needs the shared script: its download begins while the start-up script
// is still running, though it runs only with the first import().
const sharedPath =
  hasDocument && typeof document.querySelector === 'function'
    ? document.querySelector('meta[name="velmora-shared-chunk"]')?.getAttribute('content')
    : null;
if (sharedPath) preloadScript(sharedPath);

function sharedScript() {
  if (shared !== undefined) return shared;
  const path =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="velmora-shared-chunk"]')?.getAttribute('content');
  const load = globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  if (!path || typeof load !== 'function') {
    shared = null;
    return shared;
  }
  shared = load(path).then(
    () => {
      sharedHere = true;
    },
    (error) => {
      // Asked for again by the next import().
      shared = undefined;
      throw error;
    },
  );
  return shared;
}

function afterShared(run, moduleID, paths) {
  const ready = sharedScript();
  if (ready) fetchAhead(moduleID, paths);
  return ready ? ready.then(run) : run();
}

function asyncRequire(moduleID, paths, moduleName) {
  return afterShared(() => expoAsyncRequire(moduleID, paths, moduleName), moduleID, paths);
}

Object.assign(asyncRequire, expoAsyncRequire);
asyncRequire.unstable_importMaybeSync = (moduleID, paths) =>
  afterShared(() => expoAsyncRequire.unstable_importMaybeSync(moduleID, paths), moduleID, paths);

module.exports = asyncRequire;
