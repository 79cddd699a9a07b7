/*
 * Runs the vehicle form for both modes, from first filling to the create or update request. What
 * the user sees lives in the texts and choices state, while formVehicle is a mutable object that
 * collects the values to send; changing it redraws nothing, so handlers that write it also set
 * state. Colours, owner and selected vehicle stay in shared controllers, and observer redraws the
 * form when observable values read during rendering change. Submit checks the state first, then
 * completes formVehicle and hands it to VehicleController.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { search } from 'ionicons/icons';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { CarController } from '../../../controllers/model_controllers/car_controllers/car_controller';
import { ManufacturerController } from '../../../controllers/model_controllers/manufacturer_controllers/manufacturer_controller';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import type { Car } from '../../../models/car_models/car_model';
import type { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { createScanner } from '../../../platform/scanner';
import { colorToHex } from '../../../services/function_services/hex_color';
import { showExteriorColorPicker } from '../../dialogs/vehicle_dialogs/exterior_color_picker_dialog';
import { showInteriorColorPicker } from '../../dialogs/vehicle_dialogs/interior_color_picker_dialog';
import { yearPickerDialog } from '../../dialogs/general_dialogs/year_picker_dialog';
import { FIRST_PICKABLE_YEAR } from '../../widgets/year_picker';
import { closeKeyboard, FormTextField } from '../../widgets/form_text_field';
import type { ScanPageArgs } from '../scanner_pages/scan_page';
import { matchVehicleChoices, type VehicleChoices } from './vehicle_form_matching';
import {
  checkVehicleForm,
  isOtherBrand,
  NO_CHOICES,
  OPTION_FIELDS,
  writeVehicleFields,
  type OptionKey,
  type OptionOf,
  type VehicleFormErrors,
  type VehicleFormTexts,
} from './vehicle_form_rules';
import { CatalogueField, ColorSquare, VehicleOptionSelect } from './vehicle_form_fields';
import './vehicle_pages.css';
import { t } from '../../../platform/i18n';

/**
 * Builds 1 January of the given year. The year is set in a second step because the Date
 * constructor reads 0 to 99 as 1900 to 1999: new Date(0, 0, 1) is in 1900, while setFullYear(0)
 * really gives year 0. That value can occur, since chooseModel stores 0 for a car without a year.
 */
function yearDate(year: number): Date {
  const date = new Date(FIRST_PICKABLE_YEAR, 0, 1);
  date.setFullYear(year);
  return date;
}

export type VehicleFormMode = 'create' | 'edit';

/** The vehicle fields of the create and the edit screen, with their rules and their submit. */
export const VehicleForm = observer(function VehicleForm({ mode }: { mode: VehicleFormMode }) {
  const vehicles = registry.find(VehicleController);
  const owners = registry.find(UserOwnerController);
  const cars = registry.find(CarController);
  const manufacturers = registry.find(ManufacturerController);
  const inspector = registry.find(AuthenticationController).user;

  // The edit screen fills itself once from the selected vehicle; later changes do not refill it.
  const [initial] = useState(() => {
    if (mode === 'create') {
      return { texts: { vin: '', year: '', engine: '', freeBrand: '', freeModel: '' }, choices: NO_CHOICES };
    }
    // The stored brand and model names also go into the free texts, so they are already there if
    // the matched brand turns out to be the "Other" one and the form shows text fields. A model
    // year of 2015 becomes the text '2015', and a missing one leaves the field blank.
    const selected = vehicles.selectedVehicle;
    return {
      texts: {
        vin: selected.vehicleIdentificationNumber ?? '',
        year: selected.modelYear === undefined ? '' : String(selected.modelYear),
        engine: selected.vehicleEngineSize ?? '',
        freeBrand: selected.vehicleBrand ?? '',
        freeModel: selected.vehicleModel ?? '',
      },
      choices: matchVehicleChoices(selected, cars.carList, manufacturers.manufacturerList),
    };
  });
  // The edit screen starts from a copy of the vehicle it edits: the change request carries every key,
  // and the ones no field shows (plate number, series, ...) must keep the values held for it, or the
  // backend would erase them. The create screen starts empty.
  const [formVehicle] = useState(() =>
    mode === 'edit' ? new Vehicle({ ...vehicles.selectedVehicle }) : new Vehicle(),
  );
  const [texts, setTexts] = useState<VehicleFormTexts>(initial.texts);
  const [choices, setChoices] = useState<VehicleChoices>(initial.choices);
  const [errors, setErrors] = useState<VehicleFormErrors>({});
  // The vehicle the brand and model were matched against while a catalogue was still empty (not
  // loaded yet, or its load failed): they are matched again when the catalogues arrive.
  const [unmatched, setUnmatched] = useState<Vehicle | undefined>(() =>
    mode === 'edit' ? vehicles.selectedVehicle : undefined,
  );
  // Both lengths are read while rendering because observer tracks only what rendering reads, not
  // what an effect reads later. They also serve as the effect's dependencies: a catalogue growing
  // from 0 to 40 entries runs the matching again, a reload with the same count does not.
  const manufacturerCount = manufacturers.manufacturerList.length;
  const carCount = cars.carList.length;
  useEffect(() => {
    if (unmatched === undefined) return;
    // Only brand and model are taken from this late match. The four fixed-list choices do not
    // depend on a catalogue, so they were already settled by the first match.
    const late = matchVehicleChoices(unmatched, cars.carList, manufacturers.manufacturerList);
    // a brand or model the inspector chose in the meantime stays
    setChoices((current) => ({
      ...current,
      manufacturer: current.manufacturer ?? late.manufacturer,
      car: current.car ?? late.car,
    }));
    // Matching ends once both catalogues have entries. With only one loaded, the vehicle is kept
    // and the effect waits for the next change of a count. Clearing it runs the effect once more,
    // which then returns at its first line.
    if (manufacturerCount > 0 && carCount > 0) setUnmatched(undefined);
  }, [unmatched, manufacturerCount, carCount, cars, manufacturers]);

  // Works on the latest state instead of the texts of the render that created the handler. The
  // scan page keeps such a handler while it is open, and a late call must change one field without
  // bringing back old values in the others.
  const setText = (key: keyof VehicleFormTexts, text: string) =>
    setTexts((current) => ({ ...current, [key]: text }));
  const choose = <K extends keyof VehicleChoices>(key: K, option: VehicleChoices[K]) =>
    setChoices((current) => ({ ...current, [key]: option }));

  // a fixed-list choice is written into the form vehicle as it is made
  const pickOption = <K extends OptionKey>(key: K, option: OptionOf<K>) => {
    // The state drives the drop-down, the table entry's write fills the form vehicle. The type
    // parameter ties the option to its key, so a door count cannot be passed for the body type.
    choose(key, option);
    OPTION_FIELDS[key].write(formVehicle, option);
  };

  const setVin = (text: string) => {
    setText('vin', text);
    // the create screen writes every change of the VIN into the form vehicle at once
    if (mode === 'create') formVehicle.vehicleIdentificationNumber = text.trim();
  };

  // One flag switches brand and model together: with the "Other" brand both become free text
  // fields, because there is no catalogue entry to pick a model from.
  const other = isOtherBrand(choices.manufacturer);
  const brandName = choices.manufacturer?.name;
  const modelItems = useMemo(
    () => cars.getCarByManufacturer(brandName),
    // the catalogue is replaced as a whole, so its length marks a reload
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cars, brandName, carCount],
  );
  const filterModels = useCallback(
    (text: string): readonly Car[] =>
      // no brand chosen yet: the model search runs over the whole catalogue
      brandName !== undefined ? cars.carsByFilterNow(text, brandName) : cars.carsByModelNow(text),
    [cars, brandName],
  );
  const filterBrands = useCallback(
    (text: string) => manufacturers.getManufacturerByFilter(text),
    [manufacturers],
  );

  const chooseBrand = (manufacturer: Manufacturer) => {
    choose('manufacturer', manufacturer);
    formVehicle.vehicleBrand = manufacturer.name;
  };
  // Picking a model also fills the year, in the form vehicle and in the visible text. A car of
  // 2018 gives 2018 and '2018'; a car without a year gives 0 and '0'. The year picker can still
  // replace it afterwards.
  const chooseModel = (car: Car) => {
    choose('car', car);
    formVehicle.vehicleModel = car.model;
    formVehicle.modelYear = car.year ?? 0;
    setText('year', String(car.year ?? 0));
  };

  const pickYear = () => {
    closeKeyboard();
    const marked = mode === 'edit' ? vehicles.selectedVehicle.modelYear : formVehicle.modelYear;
    // The dialog stays open until the callback calls close, so the year is stored in both places
    // first. Leaving the dialog without a pick changes nothing here.
    void yearPickerDialog(yearDate(marked ?? FIRST_PICKABLE_YEAR), (year, close) => {
      setText('year', String(year));
      formVehicle.modelYear = year;
      close();
    });
  };

  // The controller puts its result into selectedVehicle instead of returning it, so the await must
  // finish before that is read. The VIN is passed as typed, without trimming.
  const lookUpVin = async () => {
    closeKeyboard();
    await vehicles.getVehicleDetailWithVin(texts.vin);
    const found = vehicles.selectedVehicle;
    // Without a brand the lookup counts as having found nothing, and the texts and choices stay as
    // the user left them.
    if (!found.vehicleBrand) return;
    // Replaces all six choices, including those made by hand; one without a match becomes
    // undefined. This differs from the late matching in the effect, which only fills gaps.
    setChoices(matchVehicleChoices(found, cars.carList, manufacturers.manufacturerList));
    const catalogueMissing = manufacturers.manufacturerList.length === 0 || cars.carList.length === 0;
    // Keeps the found vehicle for the effect if a catalogue is empty. Otherwise undefined drops
    // any vehicle still waiting from an earlier lookup, so it cannot fill in its brand or model
    // later.
    setUnmatched(catalogueMissing ? found : undefined);
    // Only year and engine come from the found vehicle; the VIN and the free texts stay as typed.
    setTexts((current) => ({
      ...current,
      year: found.modelYear === undefined ? '' : String(found.modelYear),
      engine: found.vehicleEngineSize ?? '',
    }));
  };

  const scan = () => {
    closeKeyboard();
    // A scanned code takes the same path as typing, through setVin, and starts no lookup by
    // itself.
    const args: ScanPageArgs = { scanner: createScanner(), onScan: (text) => setVin(text) };
    void navigation.to('ScanPage', args);
  };

  const ownerName = owners.selectedOwner.fullName ?? '';
  // A selected vehicle with a VIN counts as registered. On the create screen this turns the button
  // into "Next" and makes submit skip the request.
  const registered = vehicles.selectedVehicle.vehicleIdentificationNumber !== undefined;

  const submit = async () => {
    closeKeyboard();
    const found = checkVehicleForm(ownerName, texts, choices);
    // Set even when nothing is wrong, so that messages from an earlier attempt disappear. The
    // checks come before the registered case, so "Next" needs a valid form too.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (mode === 'create' && registered) {
      // found at the backend by its VIN: nothing is sent
      await navigation.to('ConfirmInspectionOwnerDetailPage');
      return;
    }
    // The colours are kept in the controller, where the swatches read them, and reach the form
    // vehicle only here, converted from number to hex text.
    formVehicle.exteriorColour = colorToHex(vehicles.exteriorColor);
    formVehicle.interiorColour = colorToHex(vehicles.interiorColor);
    // A new vehicle gets the selected owner. An edited one keeps its own owner id, whichever owner
    // is selected.
    formVehicle.ownerId =
      mode === 'create' ? owners.selectedOwner.ownerId : (vehicles.selectedVehicle.ownerId ?? '');
    writeVehicleFields(formVehicle, texts, choices);
    if (mode === 'create') await vehicles.createVehicle(formVehicle);
    else await vehicles.updateVehicle(formVehicle);
  };

  // Both scan buttons run the same handler and appear only when creating, as does the VIN lookup
  // button.
  return (
    <>
      {mode === 'create' ? (
        <div className="vehicle-form__scan" data-testid="barQRCodeScanner">
          <IonButton className="raised-button vehicle-form__scan-button" onClick={scan}>
            {t('Bar code scan')}
          </IonButton>
          <IonButton className="raised-button vehicle-form__scan-button" onClick={scan}>
            {t('QR code scan')}
          </IonButton>
        </div>
      ) : null}

      <FormTextField label="Owner" value={ownerName} readOnly error={errors.owner} testId="vehicle-owner" />

      <FormTextField
        label="Vin"
        autocapitalize="characters"
        value={texts.vin}
        onChange={setVin}
        error={errors.vin}
        testId="vehicle-vin"
        end={
          mode === 'create' ? (
            <IonButton
              fill="clear"
              className="form-text-field__end-button"
              aria-label={t('Look up VIN')}
              onClick={() => void lookUpVin()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
            </IonButton>
          ) : undefined
        }
      />

      <CatalogueField
        label="Brand"
        name="brand"
        other={other}
        freeText={texts.freeBrand}
        onFreeText={(text) => setText('freeBrand', text)}
        items={manufacturers.manufacturerList}
        onFilter={filterBrands}
        itemText={(m) => m.name ?? ''}
        itemKey={(m) => m.id ?? -1}
        value={choices.manufacturer}
        onChange={chooseBrand}
        error={errors.brand}
      />

      <div className="form-row">
        <div className="form-row__two-thirds">
          <CatalogueField
            label="Model"
            name="model"
            other={other}
            freeText={texts.freeModel}
            onFreeText={(text) => setText('freeModel', text)}
            items={modelItems}
            onFilter={filterModels}
            itemText={(car) => car.model ?? ''}
            itemKey={(car) => car.id ?? -1}
            value={choices.car}
            onChange={chooseModel}
            error={errors.model}
          />
        </div>
        <div className="form-row__third">
          <FormTextField
            label="Year"
            value={texts.year}
            readOnly
            onTap={pickYear}
            error={errors.year}
            testId="vehicle-year"
          />
        </div>
      </div>

      <div className="form-row vehicle-form__colors">
        <ColorSquare
          label="Interior Color"
          argb={vehicles.interiorColor}
          onTap={() => void showInteriorColorPicker()}
        />
        <ColorSquare
          label="Exterior Color"
          argb={vehicles.exteriorColor}
          onTap={() => void showExteriorColorPicker()}
        />
      </div>

      <div className="form-row">
        <div className="form-row__two-thirds">
          <VehicleOptionSelect field="bodyType" choices={choices} errors={errors} onPick={pickOption} />
        </div>
        <div className="form-row__third">
          <VehicleOptionSelect field="doorCount" choices={choices} errors={errors} onPick={pickOption} />
        </div>
      </div>

      <div className="form-row">
        <div className="form-row__third">
          <VehicleOptionSelect field="driveType" choices={choices} errors={errors} onPick={pickOption} />
        </div>
        <div className="form-row__third">
          <FormTextField
            label="Engine Capacity"
            value={texts.engine}
            onChange={(text) => setText('engine', text)}
            error={errors.engine}
            testId="vehicle-engine"
          />
        </div>
        <div className="form-row__third">
          <VehicleOptionSelect field="transmission" choices={choices} errors={errors} onPick={pickOption} />
        </div>
      </div>

      <FormTextField
        label="Inspected By"
        value={(inspector.fullName ?? '').toUpperCase()}
        readOnly
        testId="vehicle-inspected-by"
      />

      <IonButton
        className="raised-button form-submit"
        expand="block"
        onClick={() => void submit()}
        data-testid="vehicle-submit"
      >
        {mode === 'create' && registered ? t('Next') : t('Submit')}
      </IonButton>
    </>
  );
});
