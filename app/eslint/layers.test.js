/**
 * @jest-environment node
 */
// The import rules as the project's lint configuration applies them. Each case is a one-line file at a
// path under src/ that exists only here, so the app's own lint never sees these imports.
const path = require('node:path');
const { expect, test } = require('@jest/globals');
const { ESLint } = require('eslint');

const appDir = path.join(__dirname, '..');

// [the importing file, its line, refused or allowed]
const cases = [
  // Lower layers importing upward.
  ['src/clips/useClipCut.tsx', "import { x } from '../screens/player/mediaLogic';", 'refused'],
  ['src/session/restore.ts', "void import('../screens/account/login/LoginScreen');", 'refused'],
  ['src/foundation/dialogs.tsx', "import { x } from '../screens/title/titleLogic';", 'refused'],
  ['src/store/index.ts', "import { x } from '../app/NavigationRoot';", 'refused'],
  ['src/navigation/index.ts', "export { x } from '../screens/title/ShowDesc';", 'refused'],
  ['src/api/transport.ts', "import { session } from '../session';", 'refused'],
  ['src/platform/document/impl.web.ts', "import { t } from '../../foundation/strings';", 'refused'],
  ['src/clips/logo.ts', "import { x } from '@/screens/player/mediaLogic';", 'refused'],
  [
    'src/foundation/theme/colors.ts',
    "type S = typeof import('../../screens/title/ShowDesc');",
    'refused',
  ],
  // Screen areas reaching into each other, at any depth and spelling.
  [
    'src/screens/title/ShowDesc.tsx',
    "import { x } from '../../screens/player/mediaLogic';",
    'refused',
  ],
  [
    'src/screens/title/a/b/c/Deep.tsx',
    "import { x } from '../../../../player/mediaLogic';",
    'refused',
  ],
  [
    'src/screens/catalogue/home/HomeScreen.tsx',
    "import { x } from '../../title/titleLogic';",
    'refused',
  ],
  [
    'src/screens/downloads/DownloadsScreen.tsx',
    "const m = require('../title/titleLogic');",
    'refused',
  ],
  ['src/screens/shared/episodeBlocks.ts', "import { x } from '../title/titleLogic';", 'refused'],
  // Device libraries outside platform/, however imported.
  [
    'src/screens/downloads/DownloadsScreen.tsx',
    "const fs = require('expo-file-system');",
    'refused',
  ],
  ['src/screens/player/CustomPlayer.tsx', "import { Input } from 'mediabunny';", 'refused'],
  ['src/screens/title/ShowDesc.tsx', "import * as S from 'expo-splash-screen';", 'refused'],
  ['src/screens/player/Menu.tsx', "import Video from 'react-native-video';", 'refused'],
  ['src/api/transport.ts', "import { File } from 'expo-file-system';", 'refused'],
  ['src/foundation/media.ts', "import * as F from 'expo-file-system/legacy';", 'refused'],
  [
    'src/navigation/service.ts',
    "import S from '@react-native-async-storage/async-storage';",
    'refused',
  ],
  ['src/session/storedSession.ts', "void import('idb');", 'refused'],
  [
    'src/screens/settings/AppSettingsScreen.tsx',
    "import { NativeModules } from 'react-native';",
    'refused',
  ],
  ['src/downloads/engine.ts', "import { requireNativeModule } from 'expo';", 'refused'],
  ['src/clips/useClipCut.tsx', "import W from '../../modules/video-watermark';", 'refused'],
  // A folder the layer order does not name.
  ['src/widgets/Thing.tsx', "import { View } from 'react-native';", 'refused'],

  ['src/screens/title/ShowDesc.tsx', "import { colors } from '../../foundation/theme';", 'allowed'],
  ['src/screens/title/ShowDesc.tsx', "import { session } from '../../session';", 'allowed'],
  [
    'src/screens/title/ShowDesc.tsx',
    "import { blocks } from '../shared/episodeBlocks';",
    'allowed',
  ],
  [
    'src/screens/account/login/a/b/Deep.tsx',
    "import { x } from '../../../profile/MyProfileScreen';",
    'allowed',
  ],
  ['src/screens/player/CustomPlayer.tsx', "import { Image } from 'expo-image';", 'allowed'],
  [
    'src/screens/player/CustomPlayer.tsx',
    "import { Platform, View } from 'react-native';",
    'allowed',
  ],
  ['src/app/RouteTable.tsx', "const s = () => import('../screens/title/ShowDesc');", 'allowed'],
  ['src/downloads/engine.ts', "import { signIn } from '../session/signIn';", 'allowed'],
  ['src/platform/files/impl.native.ts', "import { File } from 'expo-file-system';", 'allowed'],
  ['src/platform/files/impl.native.ts', "import { requireNativeModule } from 'expo';", 'allowed'],
  [
    'src/app/startup/__tests__/Splash.test.tsx',
    "import * as S from 'expo-splash-screen';",
    'allowed',
  ],
  [
    'src/screens/catalogue/home/__tests__/HomeScreen.test.tsx',
    "import { NavigationRoot } from '../../../../app/NavigationRoot';",
    'allowed',
  ],
  ['jest.setup.ts', "jest.mock('expo-file-system', () => require('./test/files'));", 'allowed'],
];

// The project's configuration, handed over as loaded: Jest cannot run ESLint's import() of the file.
const eslint = new ESLint({
  cwd: appDir,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

// A row fills the three parameters and the title's %s marks in the same order. Worked case:
// src/clips/useClipCut.tsx importing ../screens/player/mediaLogic resolves to
// src/screens/player/mediaLogic; screens has rank 1 and clips rank 3, and 1 < 3 is an upward
// import, so it is refused.
test.each(cases)('%s: %s is %s', async (file, line, expected) => {
  // The text is linted from memory: filePath only selects the config blocks and gives the rule its
  // file name, and the rule resolves relative and @/ imports by path arithmetic, so neither end
  // has to exist on disk. Device libraries differ: apart from the fixed browser ones, a package
  // counts only while it is in package.json and installed.
  const [result] = await eslint.lintText(`${line}\n`, { filePath: path.join(appDir, file) });
  // Other rules of the project's configuration may also complain about these one-line files, for
  // instance about unused names, and must not count as a refusal. A parse failure carries no rule
  // id, so it is kept through its fatal flag.
  const ours = result.messages.filter((m) => m.ruleId === 'layers/imports' || m.fatal);
  // Checked before the verdict: a line that does not parse never reaches the rule, yet its message
  // would make a refused case pass.
  expect(ours.some((m) => m.fatal)).toBe(false);
  // One message or several mean refused; which message it was is not compared.
  // src/widgets/Thing.tsx is refused for its folder alone, since importing View is permitted.
  // jest.setup.ts lies outside src/, so the rule does not run on it and the result is allowed.
  expect(ours.length > 0 ? 'refused' : 'allowed').toBe(expected);
});
