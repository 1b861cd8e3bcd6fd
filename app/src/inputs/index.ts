// Registers every input widget.
import './kavrel-autoselect-input.ts';
import './kavrel-ip-input.ts';
import './kavrel-mac-input.ts';
import './kavrel-time-hms-input.ts';

export { AutoselectInputContainerBehavior } from './autoselect-input-container-behavior.ts';
export type { InputPresetList, PresetEntry } from './input-preset-list.ts';
export type { InvalidChangedDetail } from './labelled-input.ts';
export { coordinatePresetPopups } from './preset-popup-coordinator.ts';
export { PresetInputContainerBehavior } from './preset-input-container-behavior.ts';
export { ScrollFixBehavior } from './scroll-fix-behavior.ts';
export { findValidator, registerValidator } from './validators.ts';
