import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { VehicleViewsScreen } from './vehicle_views_screen';

/** A past inspection, read-only: its six vehicle views lead to its body part entries. */
export function ViewInspectionMainPage({ inspection }: { inspection: Inspection }) {
  return (
    <VehicleViewsScreen
      bodyStyle={inspection.vehicle?.vehicleBodyStyle}
      pictures={{ mode: 'view', inspection }}
      onCheckList={() => void navigation.to('ViewCheckListPage', { inspection })}
    />
  );
}

export default ViewInspectionMainPage;
