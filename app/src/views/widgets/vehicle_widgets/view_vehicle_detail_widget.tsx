/*
 * Lays out one vehicle's data in rows of read-only fields. Plain values pass through a shared
 * helper that turns them into text, while the two colours go straight to their own component.
 * There is no state and no change handler, so what is shown follows the `vehicle` prop alone.
 */
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { FormTextField } from '../form_text_field';
import { ColorPair } from '../confirmation_widgets/vehicle_details_section_color_widget';

/**
 * Tests for undefined rather than falsiness, so a number 0 is shown as "0" and only an absent
 * value gives an empty field.
 */
const text = (value: string | number | undefined) => (value === undefined ? '' : String(value));

/** A registered vehicle's values in read-only fields. */
export function ViewVehicleDetailWidget({ vehicle }: { vehicle: Vehicle }) {
  // The label is also part of the test id, so renaming "Door Count" changes `detail-Door Count`
  // too.
  const field = (label: string, value: string | number | undefined) => (
    <FormTextField label={label} value={text(value)} readOnly testId={`detail-${label}`} />
  );
  return (
    <>
      {field('Vin', vehicle.vehicleIdentificationNumber)}
      {field('Brand', vehicle.vehicleBrand)}
      <div className="form-row">
        <div className="form-row__two-thirds">{field('Model', vehicle.vehicleModel)}</div>
        <div className="form-row__third">{field('Year', vehicle.modelYear)}</div>
      </div>
      <div className="form-row">
        <div className="form-row__third">
          <ColorPair label="Exterior Color" colour={vehicle.exteriorColour} />
        </div>
        <div className="form-row__third">
          <ColorPair label="Interior Color" colour={vehicle.interiorColour} />
        </div>
      </div>
      <div className="form-row">
        <div className="form-row__two-thirds">{field('Body Type', vehicle.vehicleBodyStyle)}</div>
        <div className="form-row__third">{field('Door Count', vehicle.doorCount)}</div>
      </div>
      <div className="form-row">
        <div className="form-row__third">{field('Drive Type', vehicle.driveType)}</div>
        <div className="form-row__third">{field('Engine Capacity', vehicle.vehicleEngineSize)}</div>
        <div className="form-row__third">{field('Transmission', vehicle.transmission)}</div>
      </div>
    </>
  );
}
