import type { DocumentFacility, DocumentLanguage } from './index';

let declared: DocumentLanguage | undefined;

export const documentImpl: DocumentFacility = {
  setLanguage(language) {
    declared = language;
  },
};

/** Test hooks: the language declared last. */
export const fakeDocument = {
  language(): DocumentLanguage | undefined {
    return declared;
  },
  reset(): void {
    declared = undefined;
  },
};
