import type { DocumentFacility } from './index';

// A phone has no document: the system reads each text in the language of its characters.
export const documentImpl: DocumentFacility = {
  setLanguage() {},
};
