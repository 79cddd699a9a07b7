/*
 * Lays out a vehicle record as a card of label and value pairs, ending in two colour blocks. The
 * fields go unchecked to the pair components, which deal with absent values themselves. It holds
 * no state and looks nothing up: the inspector's name and the edit action both come from the
 * caller.
 */
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { SectionCard } from './section_with_edit';
import { ColorPair } from './vehicle_details_section_color_widget';
import { DetailPair } from './vehicle_details_section_widget';

/** A vehicle's details in pairs side by side, with the inspector's name and both colours. */
export function VehicleDetailsWidget({
  vehicle,
  inspectedBy,
  onEdit,
}: {
  vehicle: Vehicle;
  /**
   * Not part of the vehicle record, so the caller has to supply it; undefined leaves the value
   * empty beside its label.
   */
  inspectedBy: string | undefined;
  /**
   * Left out, the card draws no "Edit" button, which is how the customer view of a past inspection
   * keeps the vehicle read-only.
   */
  onEdit?: () => void;
}) {
  return (
    <SectionCard title="Vehicle Details" onEdit={onEdit} testId="vehicle-details">
      <div className="detail-grid">
        <DetailPair label="Vin" value={vehicle.vehicleIdentificationNumber} />
        <DetailPair label="Brand" value={vehicle.vehicleBrand} />
        <DetailPair label="Model" value={vehicle.vehicleModel} />
        <DetailPair label="Year" value={vehicle.modelYear} />
        <DetailPair label="Drive Type" value={vehicle.driveType} />
        <DetailPair label="Body Type" value={vehicle.vehicleBodyStyle} />
        <DetailPair label="Door Count" value={vehicle.doorCount} />
        <DetailPair label="Engine Capacity" value={vehicle.vehicleEngineSize} />
        <DetailPair label="Transmission" value={vehicle.transmission} />
        <DetailPair label="Inspected By" value={inspectedBy} />
        <ColorPair label="Exterior Color" colour={vehicle.exteriorColour} />
        <ColorPair label="Interior Color" colour={vehicle.interiorColour} />
      </div>
    </SectionCard>
  );
}
