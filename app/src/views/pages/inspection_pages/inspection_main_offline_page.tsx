import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { VehicleViewsScreen } from './vehicle_views_screen';

/** A resumed queued inspection (its route made the entry the ongoing one): its pictures and check list. */
export function InspectionMainOfflinePage({ inspection }: { inspection: Inspection }) {
  return (
    <VehicleViewsScreen
      bodyStyle={inspection.vehicle?.vehicleBodyStyle}
      pictures={{ mode: 'create' }}
      onCheckList={() => void navigation.to('CheckListOfflinePage', { inspection })}
    />
  );
}

export default InspectionMainOfflinePage;
