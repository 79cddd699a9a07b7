import { observer } from 'mobx-react-lite';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { t } from '../../../platform/i18n';
import { registry } from '../../../platform/registry';
import { navigation } from '../../../platform/navigation';
import { FunctionServices } from '../../../services/function_services/function_services';
import { assetPath } from '../asset_path';
import './inspection_widgets.css';

/** Recording a new inspection ("create"), or looking at a stored one ("view"). */
export type VehiclePictureMode = { mode: 'create' } | { mode: 'view'; inspection: Inspection };

/** The six views of the vehicle, each standing for one body part category, in their three rows. */
export const VEHICLE_VIEWS: ReadonlyArray<
  ReadonlyArray<{ view: string; categoryId: number; label: string }>
> = [
  [
    { view: 'front', categoryId: 3, label: 'Front view' },
    { view: 'inside', categoryId: 6, label: 'Inside view' },
  ],
  [
    { view: 'side', categoryId: 1, label: 'Side view' },
    { view: 'top', categoryId: 5, label: 'Top view' },
    { view: 'side1', categoryId: 2, label: 'Other side view' },
  ],
  [{ view: 'back', categoryId: 4, label: 'Back view' }],
];

const WIDE_CATEGORY_IDS = new Set([3, 4, 5]);

/** The width of a category's picture in logical pixels. */
export function pictureWidth(categoryId: number): number {
  return WIDE_CATEGORY_IDS.has(categoryId) ? 120 : 100;
}

export type VehiclePictureProps = {
  categoryId: number;
  picture: string;
  label: string;
} & VehiclePictureMode;

/**
 * One view of the vehicle. A tap opens the body part items of its category: for recording in mode
 * "create", the stored entries of the inspection in mode "view".
 */
export const VehiclePicture = observer(function VehiclePicture(props: VehiclePictureProps) {
  const { categoryId, picture, label } = props;
  // a view every inspection needs a photo of is marked while it has none
  const needed =
    props.mode === 'create' && registry.find(InspectionController).viewsWithoutPhoto.includes(categoryId);
  const open = () =>
    props.mode === 'create'
      ? void navigation.to('InspectionBodyPartCheckPage', { bodyPartCategoryId: categoryId })
      : void navigation.to('InspectionBodyPartViewPage', {
          bodyPartCategoryId: categoryId,
          inspection: props.inspection,
        });
  return (
    <span className="vehicle-picture__wrap">
      <button
        type="button"
        className="vehicle-picture"
        aria-label={t(label)}
        aria-describedby={needed ? `photo-needed-${categoryId}` : undefined}
        onClick={open}
      >
        <img src={assetPath(picture)} alt="" width={pictureWidth(categoryId)} draggable={false} />
      </button>
      {needed && (
        <span
          className="vehicle-picture__needed"
          id={`photo-needed-${categoryId}`}
          data-testid="photo-needed"
        >
          {t('Photo needed')}
        </span>
      )}
    </span>
  );
});

/** The six pictures for the body style (absent counts as empty text), rows spread across the width. */
export function VehiclePictures({
  bodyStyle,
  ...mode
}: { bodyStyle: string | undefined } & VehiclePictureMode) {
  const functions = new FunctionServices();
  return (
    <div className="vehicle-pictures">
      {VEHICLE_VIEWS.map((row, index) => (
        <div className="vehicle-pictures__row" key={index}>
          {row.map(({ view, categoryId, label }) => (
            <VehiclePicture
              key={view}
              categoryId={categoryId}
              picture={functions.getVehicleAsset(bodyStyle ?? '', view)}
              label={label}
              {...mode}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
