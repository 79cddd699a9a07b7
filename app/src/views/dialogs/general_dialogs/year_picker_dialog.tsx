import { openDialog } from './open_dialog';
import { YearPicker } from '../../widgets/year_picker';
import { t } from '../../../platform/i18n';

/**
 * Opens the year picker with the year of `marked` selected; `onPicked` receives the picked year
 * (the vehicle screens then close the dialog with the `close` they are given).
 */
export function yearPickerDialog(
  marked: Date,
  onPicked: (year: number, close: () => void) => void,
): Promise<void> {
  return openDialog('Select Year', (close) => (
    <>
      <h2 className="app-dialog__title">{t('Select Year')}</h2>
      <YearPicker selected={marked.getFullYear()} onPicked={(year) => onPicked(year, close)} />
    </>
  ));
}
