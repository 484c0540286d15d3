import type { ImagePickerFacility } from './index';

export declare const imagePickerImpl: ImagePickerFacility;
