import { useId } from 'react';
import { IonSelect, IonSelectOption } from '../../widgets/late_ionic_components';
import '../../widgets/form_field.css';
import '../../widgets/form_text_field.css';
import { t } from '../../../platform/i18n';

/**
 * The toolkit's drop-down popover says it is modal without saying it is a dialog, and wraps its
 * radio group in a list that holds no list items: both confuse a screen reader. Named and flattened
 * as it opens, it reads as a dialog with a group of radio buttons.
 */
function describeSelectPopover(event: Event): void {
  const popover = event.target as HTMLElement | null;
  if (!popover?.classList.contains('select-popover')) return;
  popover.setAttribute('role', 'dialog');
  popover.querySelectorAll('ion-list').forEach((list) => list.setAttribute('role', 'presentation'));
}
if (typeof document !== 'undefined')
  document.addEventListener('ionPopoverWillPresent', describeSelectPopover);

/** A drop-down over a fixed option list; the choice is an option or nothing. */
export function OptionSelect<T>({
  label,
  options,
  value,
  optionText,
  onChange,
  error,
  testId,
}: {
  label: string;
  options: readonly T[];
  value: T | undefined;
  optionText: (option: T) => string;
  onChange: (option: T) => void;
  error?: string;
  testId?: string;
}) {
  const id = useId();
  const index = value === undefined ? -1 : options.indexOf(value);
  return (
    <div className="form-text-field" data-testid={testId}>
      <label className="form-text-field__label form-text-field__label--capital" htmlFor={id}>
        {t(label)}
      </label>
      <div className={`form-field form-text-field__box${error ? ' form-field--error' : ''}`}>
        <IonSelect
          id={id}
          aria-label={t(label)}
          interface="popover"
          justify="space-between"
          value={index < 0 ? undefined : String(index)}
          onIonChange={(event) => {
            const picked = options[Number(event.detail.value)];
            if (picked !== undefined) onChange(picked);
          }}
        >
          {options.map((option, i) => (
            <IonSelectOption key={optionText(option)} value={String(i)}>
              {optionText(option)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {error ? <div className="form-field__error">{t(error)}</div> : null}
    </div>
  );
}
