import type { UsePickerNames } from './pickerNamesContract';

// On the phone the picker is a native modal whose header and field hint are read out already.
export const usePickerNames = ((_open, _label) => undefined) satisfies UsePickerNames;
