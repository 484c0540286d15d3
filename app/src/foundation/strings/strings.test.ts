import { session } from '../../../test/session';
import ar from './ar';
import en from './en';
import { currentLanguage, localeTags, selectLanguage, t } from './index';

const tables = { en, ar };

afterEach(() => {
  session.selectedLanguage = undefined;
});

describe('string tables', () => {
  it('hold the same keys in both languages, none empty', () => {
    const enKeys = Object.keys(tables.en);
    expect(Object.keys(tables.ar).sort()).toEqual([...enKeys].sort());
    for (const lang of ['en', 'ar'] as const) {
      for (const key of enKeys)
        expect(tables[lang][key as keyof typeof tables.en].trim()).not.toBe('');
    }
    expect(localeTags).toEqual({ en: 'en-GB', ar: 'ar' });
  });

  // Callers fill a placeholder with one `replace`, so each is named once, and the same in both languages.
  it('name the same placeholders in both languages, each once, with no stray brace', () => {
    const placeholders = (text: string) => text.match(/\{[a-z]+\}/gi) ?? [];
    for (const key of Object.keys(tables.en) as (keyof typeof tables.en)[]) {
      const english = placeholders(tables.en[key]);
      expect({ key, names: placeholders(tables.ar[key]).sort() }).toEqual({
        key,
        names: [...english].sort(),
      });
      expect({ key, names: english }).toEqual({ key, names: [...new Set(english)] });
      for (const lang of ['en', 'ar'] as const) {
        const rest = tables[lang][key].replace(/\{[a-z]+\}/gi, '');
        expect({ key, lang, rest }).toEqual({ key, lang, rest: rest.replace(/[{}]/g, '') });
      }
    }
  });

  it('are written in Arabic in the Arabic table', () => {
    for (const [key, text] of Object.entries(tables.ar))
      expect({ key, text }).toEqual({ key, text: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  it('keep case-distinct keys apart', () => {
    expect(Object.keys(tables.en)).toEqual(
      expect.arrayContaining(['anime', 'Anime', 'email', 'Email', 'name', 'Send']),
    );
  });
});

describe('t', () => {
  it.each([
    ['home', 'Home', 'الصفحة الرئيسية'],
    ['myList', 'My List', 'قائمتي'],
    ['ok', 'Ok', 'نعم'],
    ['noLbl', 'No', 'لا '],
    ['SOMETHING_WENT_WRONG', 'Something went wrong', 'هناك خطأ ما'],
    [
      'limitTrimVideo',
      'Please select maximum 20 second video',
      'الرجاء اختيار فيديو لا تزيد مدته عن 20 ثانية',
    ],
    ['otherOptionsSingIn', 'SignOut From all Devices', 'هل تريد تسجيل الخروج من جميع الأجهزة'],
    [
      'alreadyLoggedIn',
      'You are already sign in another device.',
      'أنت بالفعل تقوم بتسجيل الدخول إلى جهاز آخر',
    ],
  ] as const)('%s in both languages', (key, english, arabic) => {
    selectLanguage('en');
    expect(t(key)).toBe(english);
    selectLanguage('ar');
    expect(t(key)).toBe(arabic);
  });

  it('reads the selection when called, and answers in English for none or a stray value', () => {
    expect(currentLanguage()).toBe('en');
    expect(t('velmora')).toBe('Velmora');
    session.selectedLanguage = 'ar';
    expect(t('velmora')).toBe('فيلمورا');
    session.selectedLanguage = 'fr' as never;
    expect(t('velmora')).toBe('Velmora');
  });
});

describe('the Arabic table in the browser build', () => {
  // The browser build fetches the table on demand: until it is there English stands in, then Arabic.
  it('is fetched when Arabic is chosen, and drawn once there', async () => {
    let strings!: typeof import('./index');
    let fresh!: import('../session').SessionContext;
    jest.isolateModules(() => {
      jest.doMock('./arabic', () => jest.requireActual('./arabic.web'));
      strings = require('./index');
      fresh = require('../session').session;
    });
    fresh.selectedLanguage = 'ar';
    expect(strings.t('home')).toBe('Home');
    await strings.selectLanguage('ar');
    expect(strings.t('home')).toBe('الصفحة الرئيسية');
    await strings.selectLanguage('en');
    expect(strings.t('home')).toBe('Home');
  });
});
