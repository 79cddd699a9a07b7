import { observer } from 'mobx-react-lite';
import { isValid, parse, format } from 'date-fns';
import { inspectorName } from '../../../controllers/shared/inspector_name';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { argbToCss, HexColor } from '../../../services/function_services/hex_color';
import { SummarySection } from './summary_section';
import './inspection_summary_widgets.css';
import { displayText } from '../../../models/display_text';
import { t } from '../../../platform/i18n';

/**
 * The inspection date as a day, "yyyy-MM-dd", read from a text of the form "yyyy-MM-ddThh:mm:ss" (any
 * fraction or zone after it is ignored). A text of another form is shown as it is; none gives empty text.
 */
export function summaryDate(text: string | undefined): string {
  if (!text) return '';
  const date = parse(text.slice(0, 19), "yyyy-MM-dd'T'HH:mm:ss", new Date(0));
  return isValid(date) ? format(date, 'yyyy-MM-dd') : text;
}

/** One line: the label (English, shown in the language in force) in semi-bold, ": ", then the value. */
export function vehicleSection(label: string, value: string | number | undefined) {
  return (
    <div className="summary-vehicle__line" key={label}>
      <span className="summary-vehicle__label">{t(label)}</span>
      <span className="summary-vehicle__separator">: </span>
      <span className="summary-vehicle__value">{value === undefined ? '' : displayText(String(value))}</span>
    </div>
  );
}

/** A colour line: a swatch of 30 by 10 of the stored colour text; nothing when there is no colour. */
export function buildVehicleDetailColorSection(label: string, colour: string | undefined) {
  return (
    <div className="summary-vehicle__line" key={label}>
      <span className="summary-vehicle__label">{t(label)}</span>
      <span className="summary-vehicle__separator">: </span>
      {colour ? (
        <span
          className="summary-vehicle__swatch"
          role="img"
          aria-label={colour}
          style={{ background: argbToCss(HexColor(colour)) }}
        />
      ) : null}
    </div>
  );
}

/** The vehicle and owner details in two columns that wrap under each other on narrow screens. */
export const InspectionVehicleSection = observer(function InspectionVehicleSection({
  inspection,
}: {
  inspection: Inspection;
}) {
  const vehicle = inspection.vehicle;
  return (
    <SummarySection title="Inspection Information">
      <div className="summary-vehicle">
        <div className="summary-vehicle__column">
          {vehicleSection('Inspection Date', summaryDate(inspection.inspectionDate))}
          {vehicleSection('Brand', vehicle?.vehicleBrand)}
          {vehicleSection('Model', vehicle?.vehicleModel)}
          {vehicleSection('Body Style', vehicle?.vehicleBodyStyle)}
          {vehicleSection('Drive Type', vehicle?.driveType)}
          {vehicleSection('Year', vehicle?.modelYear)}
          {buildVehicleDetailColorSection('Interior Color', vehicle?.interiorColour)}
        </div>
        <div className="summary-vehicle__column">
          {vehicleSection('Transmission', vehicle?.transmission)}
          {vehicleSection('Inspected By', inspectorName(inspection.userId))}
          {vehicleSection('Engine Capacity', vehicle?.vehicleEngineSize)}
          {vehicleSection('Door Count', vehicle?.doorCount)}
          {vehicleSection('Owner', inspection.userOwner?.fullName)}
          {buildVehicleDetailColorSection('Exterior Color', vehicle?.exteriorColour)}
        </div>
      </div>
    </SummarySection>
  );
});
