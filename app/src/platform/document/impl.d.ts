import type { DocumentFacility } from './index';

export declare const documentImpl: DocumentFacility;
