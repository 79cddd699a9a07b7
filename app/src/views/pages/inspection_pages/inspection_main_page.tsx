import { useEffect } from 'react';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { ProgressBar } from '../../widgets/progress_bar';
import { VehicleViewsScreen } from './vehicle_views_screen';

export interface InspectionTarget {
  vehicle: Vehicle;
  userOwner: UserOwner;
}

/**
 * The start of a new inspection: six views of the vehicle leading to its body parts, and the way to
 * the check list. Opening it starts a new inspection for this vehicle and owner (one already under
 * way for them is kept; a resumed queued one is never written into).
 */
export function InspectionMainPage({ vehicle, userOwner }: InspectionTarget) {
  useEffect(() => {
    void registry.find(InspectionController).startNewInspection(userOwner, vehicle);
  }, [userOwner, vehicle]);

  return (
    <VehicleViewsScreen
      bodyStyle={vehicle?.vehicleBodyStyle}
      pictures={{ mode: 'create' }}
      onCheckList={() => void navigation.to('CheckListPage', { vehicle, userOwner })}
      above={<ProgressBar value={0.7} />}
    />
  );
}

export default InspectionMainPage;
