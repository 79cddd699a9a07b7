import { showVehicleColorPicker } from './color_picker_dialog';

/** Opens the colour picker for the vehicle's exterior colour. */
export function showExteriorColorPicker(): Promise<void> {
  return showVehicleColorPicker('exterior');
}
