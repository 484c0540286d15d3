import type { PickersFacility } from './index';

export declare const pickersImpl: PickersFacility;
