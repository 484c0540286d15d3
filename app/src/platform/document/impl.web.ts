import type { DocumentFacility } from './index';

export const documentImpl: DocumentFacility = {
  setLanguage(language) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = language;
  },
};
