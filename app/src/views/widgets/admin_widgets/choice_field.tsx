/*
 * Offers a list of entries of one type as a drop-down and reports the picked entry itself. The
 * select works with positions in the list, so entries need no id. The choice is held by the
 * parent: a pick goes out through onChoose and shows once it comes back as chosen.
 */
import { useId } from 'react';
import { IonSelect, IonSelectOption } from '../late_ionic_components';
import { observer } from 'mobx-react-lite';
import '../form_field.css';
import '../form_text_field.css';
import './admin_widgets.css';
import { t } from '../../../platform/i18n';

export interface ChoiceFieldProps<T> {
  label: string;
  /** The entries in the order offered; an observable list redraws the field when it changes. */
  options: readonly T[];
  /**
   * Must be the same instance as in options, since it is looked up by identity; an equal copy
   * shows as nothing chosen.
   */
  chosen: T | undefined;
  textOf: (option: T) => string;
  onChoose: (option: T) => void;
  /** Validation message shown under the field. */
  error?: string;
  testId?: string;
}

/** A labelled drop-down in the shared input look; each entry one line, cut with an ellipsis. */
function ChoiceFieldView<T>({
  label,
  options,
  chosen,
  textOf,
  onChoose,
  error,
  testId,
}: ChoiceFieldProps<T>) {
  const id = useId();
  // Copying reads the whole list during render, which makes the observer follow additions and
  // removals.
  const entries = options.slice();
  const index = chosen === undefined ? -1 : entries.indexOf(chosen);
  return (
    <div className="form-text-field" data-testid={testId}>
      <label className="form-text-field__label form-text-field__label--capital" htmlFor={id}>
        {t(label)}
      </label>
      <div className={`form-field admin-choice${error ? ' form-field--error' : ''}`}>
        <IonSelect
          id={id}
          aria-label={t(label)}
          interface="popover"
          interfaceOptions={{ cssClass: 'admin-choice-popover', size: 'cover' }}
          value={index >= 0 ? index : undefined}
          onIonChange={(event) => {
            // The value is a position: 2 picks the third entry, while undefined becomes NaN, finds
            // no entry and is ignored.
            const picked = entries[Number(event.detail.value)];
            if (picked !== undefined) onChoose(picked);
          }}
        >
          {entries.map((option, position) => (
            <IonSelectOption key={position} value={position}>
              {textOf(option)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {error ? <div className="form-field__error">{t(error)}</div> : null}
    </div>
  );
}

/**
 * The cast keeps T generic, which observer's own typing would lose.
 */
export const ChoiceField = observer(ChoiceFieldView) as <T>(props: ChoiceFieldProps<T>) => React.ReactElement;
