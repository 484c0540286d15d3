import { selectLanguage } from '@/foundation/strings';
import { fakeDocument } from './fake';

afterEach(() => fakeDocument.reset());

it.each(['ar', 'en'] as const)('selecting %s declares it as the document language', (lang) => {
  selectLanguage(lang);
  expect(fakeDocument.language()).toBe(lang);
});
