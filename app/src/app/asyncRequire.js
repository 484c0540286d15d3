// Every import() of the app goes through here (metro.config.js). Expo's web build puts the modules that
// several lazy scripts share into one script, which its page would load with the start-up script; our
// build splits it into parts and names them in meta tags instead (scripts/shared-parts.mjs): the part
// every first screen runs, and for each lazily imported module the parts it runs. Each import() first
// waits for its parts, so the splash screen starts without modules it does not run and a first screen
// fetches only its share. Elsewhere (phones, the dev server) import() is Expo's own.
const expoAsyncRequire = require('expo/internal/async-require-module');

const hasDocument = typeof document !== 'undefined' && typeof document.querySelector === 'function';
const metaContent = (name) =>
  hasDocument
    ? (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null)
    : null;

const fetchedAhead = new Set();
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

function readLayout() {
  const shared = metaContent('velmora-shared-chunk');
  if (!shared) return null;
  try {
    const parts = JSON.parse(metaContent('velmora-shared-parts') ?? 'null');
    if (parts && Array.isArray(parts.files) && parts.needs) return { shared, ...parts };
  } catch {
    // A page without a readable list: every import() waits for all there is.
  }
  return { shared, files: [shared], needs: null };
}
const layout = readLayout();

// Every start's first screen needs this part: its download begins while the start-up script is still
// running, though it runs only with the first import().
if (layout) preloadScript(layout.shared);

const loading = new Map();
const here = new Set();
function loadPart(load, path) {
  if (here.has(path)) return Promise.resolve();
  let pending = loading.get(path);
  if (!pending) {
    pending = load(path).then(
      () => {
        here.add(path);
      },
      (error) => {
        // Asked for again by the next import().
        loading.delete(path);
        throw error;
      },
    );
    loading.set(path, pending);
  }
  return pending;
}

// A module the list does not name waits for every part: better a part too many than one missing.
function partsFor(moduleID) {
  if (!layout) return [];
  const needs = layout.needs?.[String(moduleID)];
  return Array.isArray(needs) ? needs.map((i) => layout.files[i]) : layout.files;
}

function afterParts(run, moduleID, paths) {
  const parts = partsFor(moduleID);
  const load = globalThis[`${globalThis.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  if (parts.length === 0 || typeof load !== 'function') return run();
  // The lazy script itself is fetched alongside parts still on their way (it runs only once they
  // have), so the downloads do not follow each other.
  const path = paths?.[String(moduleID)];
  if (typeof path === 'string' && parts.some((p) => !here.has(p))) preloadScript(path);
  return Promise.all(parts.map((p) => loadPart(load, p))).then(run);
}

function asyncRequire(moduleID, paths, moduleName) {
  return afterParts(() => expoAsyncRequire(moduleID, paths, moduleName), moduleID, paths);
}

Object.assign(asyncRequire, expoAsyncRequire);
asyncRequire.unstable_importMaybeSync = (moduleID, paths) =>
  afterParts(() => expoAsyncRequire.unstable_importMaybeSync(moduleID, paths), moduleID, paths);

module.exports = asyncRequire;
