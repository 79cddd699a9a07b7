import { showVehicleColorPicker } from './color_picker_dialog';

/** Opens the colour picker for the vehicle's interior colour. */
export function showInteriorColorPicker(): Promise<void> {
  return showVehicleColorPicker('interior');
}
