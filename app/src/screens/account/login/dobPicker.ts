// Date-of-birth picker state. Opening with no date chosen presets today, so a cancel must put
// the "no date" back rather than keep the preset.

export interface DobState {
  dob: Date | null;
  isOpenDobSelector: boolean;
  isRemoveDate: boolean;
}

export function openDobPicker(state: DobState, today: Date = new Date()): DobState {
  return {
    dob: state.dob ?? today,
    isOpenDobSelector: true,
    isRemoveDate: state.dob == null,
  };
}

export function confirmDobPicker(_state: DobState, picked: Date): DobState {
  return { dob: picked, isOpenDobSelector: false, isRemoveDate: false };
}

export function cancelDobPicker(state: DobState): DobState {
  return {
    dob: state.isRemoveDate ? null : state.dob,
    isOpenDobSelector: false,
    isRemoveDate: false,
  };
}
