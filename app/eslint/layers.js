// The app's import rules: each folder of src/ imports only from folders below it, a screen area keeps
// to its own files, and only src/platform/ reaches native code. An import is resolved to the path it
// names, so its spelling (depth of ../, import(), require) cannot slip past.
const fs = require('node:fs');
const path = require('node:path');

// Top to bottom. Folders on one line are peers: the order does not rank them against each other.
const LAYERS = [
  ['app'],
  ['screens'],
  ['session', 'downloads', 'outbox'],
  ['clips', 'notifications'],
  ['api'],
  ['store', 'navigation'],
  ['foundation'],
  ['platform'],
];
const ORDER = LAYERS.map((line) => line.join('/')).join(' → ');

// What two screen areas need; every area may use it, and it uses no area.
const SHARED_AREA = 'shared';

// A dependency with native code (ios/ or android/ sources, a podspec, an Expo or React Native module
// config) is a device library, except these: they draw views or are the runtime itself, run in the
// browser through react-native-web, and every layer draws with them.
const VIEW_TOOLKIT = new Set([
  'expo',
  'expo-image',
  'react-native',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-svg',
]);
// Device libraries with no native code: they reach the browser's storage and codecs.
const BROWSER_DEVICE_LIBRARIES = ['hls.js', 'idb', 'mediabunny'];
// The runtime's own doors to native modules.
const NATIVE_DOORS = {
  'react-native': [
    'NativeModules',
    'TurboModuleRegistry',
    'NativeEventEmitter',
    'requireNativeComponent',
  ],
  expo: ['requireNativeModule', 'requireOptionalNativeModule', 'requireNativeViewManager'],
};

function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return null;
  }
}

function hasNativeCode(dir) {
  const files = fs.readdirSync(dir);
  if (
    ['ios', 'android', 'expo-module.config.json', 'react-native.config.js'].some((f) =>
      files.includes(f),
    )
  ) {
    return true;
  }
  if (files.some((f) => f.endsWith('.podspec'))) return true;
  return Boolean(JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).codegenConfig);
}

/** The app's dependencies that only src/platform/ may import. */
function deviceLibraries(appDir) {
  const { dependencies = {} } = JSON.parse(
    fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'),
  );
  const native = Object.keys(dependencies).filter((name) => {
    if (VIEW_TOOLKIT.has(name)) return false;
    const dir = packageDir(name, appDir);
    // Not installed: nothing could be imported from it yet.
    return dir !== null && hasNativeCode(dir);
  });
  return [...new Set([...native, ...BROWSER_DEVICE_LIBRARIES])].sort();
}

const rankOf = new Map(LAYERS.flatMap((line, i) => line.map((folder) => [folder, i])));
const isTest = (rel) => /(^|\/)(__tests__|__mocks__)\//.test(rel) || /\.test\.[jt]sx?$/.test(rel);
const packageName = (spec) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');

// The folder of src/ a path sits in and, inside screens/, its area. An import may name a folder
// itself (its index), a file path always has a name below the folder.
function place(rel, isFile) {
  const parts = rel.split('/');
  return {
    folder: parts.length > (isFile ? 1 : 0) ? parts[0] : null,
    area: parts[0] === 'screens' ? (parts[1]?.replace(/\.[jt]sx?$/, '') ?? '') : null,
  };
}

const rule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Imports follow the layer order, keep screen areas apart and leave device libraries to platform/',
    },
    schema: [
      {
        type: 'object',
        properties: {
          src: { type: 'string' },
          modules: { type: 'string' },
          deviceLibraries: { type: 'array', items: { type: 'string' } },
        },
        required: ['src', 'deviceLibraries'],
        additionalProperties: false,
      },
    ],
    messages: {
      unplaced:
        '{{folder}} has no place in the layer order ({{order}}); add it in app/eslint/layers.js.',
      upward:
        'src/{{from}}/ sits below src/{{to}}/ and does not import it (layer order: {{order}}).',
      screens: 'Only src/app/ imports screens (layer order: {{order}}).',
      area: "A screen area does not reach into another area's files: screens/{{from}}/ imports screens/{{to}}/. What two areas need goes in screens/shared/.",
      shared:
        'screens/shared/ serves every screen area and imports none of them (screens/{{to}}/).',
      device: '{{name}} is a device library: only src/platform/ imports it; use its facility.',
      door: '{{name}} from {{source}} reaches native code: only src/platform/ does; use its facility.',
    },
  },
  create(context) {
    const [{ src, modules, deviceLibraries: devices }] = context.options;
    const filename = context.physicalFilename ?? context.filename;
    const rel = path.relative(src, filename).split(path.sep).join('/');
    // The entry, the test harness and the tools outside src/ are not layers.
    if (rel.startsWith('../') || path.isAbsolute(rel)) return {};
    const from = place(rel, true);
    const test = isTest(rel);
    const device = new Set(devices);
    const inPlatform = from.folder === 'platform';
    const fromRank = rankOf.get(from.folder);

    function checkPath(node, target) {
      const relTarget = path.relative(src, target).split(path.sep).join('/');
      if (relTarget.startsWith('../')) {
        // Our own native modules are device libraries too.
        const relModule = modules && path.relative(modules, target);
        if (relModule && !relModule.startsWith('..') && !inPlatform && !test) {
          context.report({
            node,
            messageId: 'device',
            data: { name: `app/modules/${relModule.split(path.sep)[0]}` },
          });
        }
        return;
      }
      const to = place(relTarget, false);
      if (relTarget === '' || fromRank === undefined) return;
      if (to.folder === from.folder) {
        if (to.area === from.area || to.area === SHARED_AREA) return;
        if (from.area === SHARED_AREA)
          context.report({ node, messageId: 'shared', data: { to: to.area } });
        else context.report({ node, messageId: 'area', data: { from: from.area, to: to.area } });
        return;
      }
      const toRank = rankOf.get(to.folder);
      if (toRank === undefined) {
        context.report({
          node,
          messageId: 'unplaced',
          data: { folder: `src/${to.folder}/`, order: ORDER },
        });
        return;
      }
      // Tests draw the whole app around what they test.
      if (toRank >= fromRank || test) return;
      const messageId = to.folder === 'screens' ? 'screens' : 'upward';
      context.report({ node, messageId, data: { from: from.folder, to: to.folder, order: ORDER } });
    }

    function check(node, source, importedNames = []) {
      if (typeof source !== 'string') return;
      if (source.startsWith('.') || source.startsWith('/')) {
        checkPath(node, path.resolve(path.dirname(filename), source));
        return;
      }
      if (source.startsWith('@/')) {
        checkPath(node, path.join(src, source.slice(2)));
        return;
      }
      // Tests import device libraries to drive their mocks.
      if (inPlatform || test) return;
      const name = packageName(source);
      if (device.has(name)) {
        context.report({ node, messageId: 'device', data: { name } });
        return;
      }
      for (const imported of importedNames) {
        if (NATIVE_DOORS[name]?.includes(imported)) {
          context.report({ node, messageId: 'door', data: { name: imported, source } });
        }
      }
    }

    const literal = (node) => {
      if (node?.type === 'Literal') return node.value;
      if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
        return node.quasis[0].value.cooked;
      return undefined;
    };
    // import { a } names a; export { a } from names it as local.
    const names = (specifiers, key) =>
      specifiers.filter((s) => s[key]).map((s) => s[key].name ?? s[key].value);

    return {
      Program(node) {
        if (fromRank === undefined) {
          const folder = from.folder ? `src/${from.folder}/` : `src/${rel}`;
          context.report({ node, messageId: 'unplaced', data: { folder, order: ORDER } });
        }
      },
      ImportDeclaration: (node) =>
        check(node, node.source.value, names(node.specifiers, 'imported')),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, names(node.specifiers, 'local')),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node, literal(node.arguments[0]));
      },
      TSImportEqualsDeclaration(node) {
        if (node.moduleReference.type === 'TSExternalModuleReference')
          check(node, literal(node.moduleReference.expression));
      },
      TSImportType: (node) => check(node, literal(node.source ?? node.argument?.literal)),
    };
  },
};

module.exports = { rules: { imports: rule }, deviceLibraries, LAYERS };
