/*
 * Draws the controller's `vehicleList` as one button per vehicle, and a press passes the whole
 * vehicle object to its detail page. A missing VIN or brand shows as empty text, and an empty list
 * leaves an empty container.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { chevronForward } from 'ionicons/icons';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { t } from '../../../platform/i18n';

/** One card per vehicle of `vehicleList`: VIN as title, brand below it. */
export const ListOwnerVehicleWidget = observer(function ListOwnerVehicleWidget() {
  // MobX tracks only what is read during the observer's render, so this read belongs here and not
  // in a callback. Vehicles without a VIN still get distinct keys below, `-0` and `-1`, through
  // their index.
  const vehicles = registry.find(VehicleController).vehicleList;
  return (
    <div className="record-cards" role="list" aria-label={t('Owner vehicles')}>
      {vehicles.map((vehicle, index) => (
        <button
          type="button"
          role="listitem"
          key={`${vehicle.vehicleIdentificationNumber ?? ''}-${index}`}
          className="record-card"
          onClick={() => void navigation.to('ViewOwnerVehicleDetailPage', { vehicle })}
        >
          <span className="record-card__texts">
            <span className="record-card__title">{vehicle.vehicleIdentificationNumber ?? ''}</span>
            <span className="record-card__subtitle">{vehicle.vehicleBrand ?? ''}</span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
});
