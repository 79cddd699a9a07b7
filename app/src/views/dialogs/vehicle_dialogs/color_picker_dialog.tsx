import { IonButton } from '@ionic/react';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import { registry } from '../../../platform/registry';
import { ColorPicker } from '../../widgets/color_picker';
import { openDialog } from '../general_dialogs/open_dialog';
import { t } from '../../../platform/i18n';

/**
 * A colour picker for one of the vehicle colours. Every change is applied at once; "Select Color"
 * only closes the dialog, and closing it any other way keeps the last colour too.
 */
export function showVehicleColorPicker(which: 'exterior' | 'interior'): Promise<void> {
  const controller = registry.find(VehicleController);
  const initial = which === 'exterior' ? controller.exteriorColor : controller.interiorColor;
  const apply = (argb: number) =>
    which === 'exterior' ? controller.changeColorExterior(argb) : controller.changeColorInterior(argb);
  return openDialog(which === 'exterior' ? 'Exterior Color' : 'Interior Color', (close) => (
    <>
      <ColorPicker initial={initial} onChange={apply} width={300} />
      <div className="vehicle-dialog__actions">
        <IonButton className="raised-button" onClick={close}>
          {t('Select Color')}
        </IonButton>
      </div>
    </>
  ));
}
