// Splits the script that Expo's web export gives every lazy script to share (`__common`) into parts, so
// that a first screen fetches only the shared modules it runs: the sign-in form none of Home's, Home
// none of sign-in's, and neither those that only later screens run.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Metro writes one module per statement, `__d(factory, id, dependencies);`, each from a new line; the
// dependencies are a list of module ids, or a record of them with `paths` naming the script of each
// lazily imported one. Other statements (`__r(id);`) and comments start lines of their own too.
const STATEMENT = /^(?:__d\(|__r\(|\/\/# )/gm;
const MODULE_END = /\},(\d+),(\[[0-9,]*\]|\{[^;]*\})\);\s*$/;
// How a module asks for a lazy one: `asyncRequire(dependencyMap[n], dependencyMap.paths, name)`.
const LAZY_CALL = /\((\w+)\[(\d+)\],\1\.paths\b/g;

/** The modules of one script: id, text, ids it requires, ids it imports lazily. */
export function parseModules(text, name = 'script', preamble = false) {
  const starts = [...text.matchAll(STATEMENT)].map((m) => m.index);
  if (!preamble && (starts[0] ?? text.length) !== 0 && text.slice(0, starts[0]).trim() !== '')
    throw new Error(`${name}: text before its first statement`);
  const modules = [];
  for (let k = 0; k < starts.length; k++) {
    const segment = text.slice(starts[k], starts[k + 1] ?? text.length);
    if (!segment.startsWith('__d(')) continue;
    const end = MODULE_END.exec(segment);
    if (!end) throw new Error(`${name}: a module at ${starts[k]} does not end as Metro writes one`);
    const map = JSON.parse(end[2]);
    const ids = Array.isArray(map)
      ? map
      : Object.entries(map)
          .filter(([key]) => key !== 'paths')
          .sort(([a], [b]) => Number(a) - Number(b))
          .map(([, id]) => id);
    const lazy = new Set([...segment.matchAll(LAZY_CALL)].map((m) => ids[Number(m[2])]));
    if (!Array.isArray(map)) for (const id of Object.keys(map.paths ?? {})) lazy.add(Number(id));
    modules.push({
      id: Number(end[1]),
      text: segment,
      requires: ids.filter((id) => !lazy.has(id)),
      lazy: [...lazy].filter((id) => id !== undefined),
    });
  }
  return modules;
}

const digest = (text) => createHash('md5').update(text).digest('hex');

/**
 * Splits `sharedFile` (a path under `scriptsDir`) into parts: one that every start in `starts` runs
 * (fetched from the beginning), one per start for what only that start runs, and one for the rest.
 * `startScripts` are the files the page loads itself. `starts` maps a start's name to the names Expo gives the scripts its first screen runs
 * (`NavigationRoot` for `NavigationRoot-<hash>.js`). Returns the parts' files, the shared one
 * first, and for every module that is imported lazily the parts it needs, or null when there is
 * nothing to split.
 */
export function splitShared(scriptsDir, sharedFile, starts, startScripts) {
  const atStart = new Set();
  const lazyTargets = new Set();
  for (const file of startScripts)
    for (const m of parseModules(readFileSync(path.join(scriptsDir, file), 'utf8'), file, true)) {
      atStart.add(m.id);
      for (const id of m.lazy) lazyTargets.add(id);
    }
  const scripts = readdirSync(scriptsDir).filter(
    (f) => f.endsWith('.js') && !startScripts.includes(f),
  );
  const shared = parseModules(readFileSync(path.join(scriptsDir, sharedFile), 'utf8'), sharedFile);
  const inShared = new Map(shared.map((m) => [m.id, m]));
  const chunkOf = new Map();
  const chunks = new Map();
  for (const file of scripts) {
    const modules =
      file === sharedFile
        ? shared
        : parseModules(readFileSync(path.join(scriptsDir, file), 'utf8'), file);
    chunks.set(file, modules);
    for (const m of modules) {
      if (file !== sharedFile && !chunkOf.has(m.id)) chunkOf.set(m.id, file);
      for (const id of m.lazy) lazyTargets.add(id);
    }
  }
  const byId = new Map([...chunks.values()].flat().map((m) => [m.id, m]));

  // The shared modules that running `roots` may require, through one another and the roots' own
  // script; the start-up scripts' modules are there already.
  const sharedNeeds = (roots, ownFile) => {
    const seen = new Set();
    const found = new Set();
    const stack = [...roots];
    while (stack.length) {
      const id = stack.pop();
      if (seen.has(id) || atStart.has(id)) continue;
      seen.add(id);
      if (inShared.has(id)) found.add(id);
      else if (chunkOf.get(id) !== ownFile)
        throw new Error(`${ownFile}: module ${id} is required from another lazy script`);
      stack.push(...(byId.get(id)?.requires ?? []));
    }
    return found;
  };
  const chunkNeeds = new Map();
  const needsOfChunk = (file) => {
    if (!chunkNeeds.has(file))
      chunkNeeds.set(
        file,
        sharedNeeds(
          chunks.get(file).map((m) => m.id),
          file,
        ),
      );
    return chunkNeeds.get(file);
  };
  const startNeeds = Object.entries(starts).map(([name, prefixes]) => {
    const files = scripts.filter((f) => prefixes.some((p) => f.startsWith(`${p}-`)));
    const missing = prefixes.filter((p) => !files.some((f) => f.startsWith(`${p}-`)));
    if (missing.length) throw new Error(`no lazy script named ${missing.join(', ')}`);
    return { name, needs: new Set(files.flatMap((f) => [...needsOfChunk(f)])) };
  });

  const partOf = (id) => {
    const by = startNeeds.filter((s) => s.needs.has(id));
    if (by.length === startNeeds.length && by.length > 0) return 'start';
    if (by.length === 1) return by[0].name;
    // Needed by some starts but not all: fetched by each of them with what every start needs.
    return by.length > 0 ? 'start' : 'rest';
  };
  const order = ['start', ...startNeeds.map((s) => s.name), 'rest'];
  const groups = new Map(order.map((name) => [name, []]));
  for (const m of shared) groups.get(partOf(m.id)).push(m);
  const parts = order
    .filter((name) => groups.get(name).length > 0)
    .map((name) => ({
      name,
      text: groups
        .get(name)
        .map((m) => m.text)
        .join(''),
    }));
  if (parts.length < 2) return null;

  const base = sharedFile.replace(/-[0-9a-f]+\.js$/, '');
  for (const part of parts) {
    part.text = part.text.endsWith('\n') ? part.text : `${part.text}\n`;
    part.file = `${base}${part.name === 'start' ? '' : `-${part.name}`}-${digest(part.text)}.js`;
    part.ids = new Set(groups.get(part.name).map((m) => m.id));
  }
  const partsFor = (needs) =>
    parts.flatMap((part, i) => ([...needs].some((id) => part.ids.has(id)) ? [i] : []));
  const needs = {};
  for (const id of [...lazyTargets].sort((a, b) => a - b)) {
    const file = chunkOf.get(id);
    if (file) needs[id] = partsFor(needsOfChunk(file));
    else if (inShared.has(id)) needs[id] = partsFor(sharedNeeds([id], sharedFile));
    // A module of the start-up script needs nothing more.
  }
  return { parts, needs };
}

const SHARED_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/)(__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Expo's page loads the script of the modules that several lazy scripts share with the start-up
 * script. The page instead names the part that every start needs in one meta tag, and every part with
 * the parts each lazily imported module needs in another; the app's import() fetches those before the
 * lazy script runs (app/src/app/asyncRequire.js). So the splash screen starts without modules it does
 * not run, and each first screen fetches only its share.
 */
export function deferSharedScript(dir, starts) {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return null;
  const [tag, prefix, sharedFile] = found;
  const scriptsDir = path.join(dir, prefix);
  const startScripts = [...html.matchAll(/<script src="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((src) => src !== prefix + sharedFile && src.startsWith(prefix))
    .map((src) => src.slice(prefix.length));
  const split = splitShared(scriptsDir, sharedFile, starts, startScripts);
  let meta = `<meta name="velmora-shared-chunk" content="${prefix}${sharedFile}" />`;
  if (split) {
    for (const part of split.parts) writeFileSync(path.join(scriptsDir, part.file), part.text);
    rmSync(path.join(scriptsDir, sharedFile));
    rmSync(path.join(scriptsDir, `${sharedFile}.map`), { force: true });
    const layout = { files: split.parts.map((p) => prefix + p.file), needs: split.needs };
    meta =
      `<meta name="velmora-shared-chunk" content="${layout.files[0]}" />\n    ` +
      `<meta name="velmora-shared-parts" content='${JSON.stringify(layout)}' />`;
  }
  writeFileSync(index, html.replace(tag, '').replace('</head>', `${meta}\n  </head>`));
  return split;
}
