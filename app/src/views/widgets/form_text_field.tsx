import { useId, type ReactNode } from 'react';
import { IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { t } from '../../platform/i18n';
import './form_field.css';
import './form_text_field.css';

/** What the keyboard capitalises by itself: words for names and addresses, characters for a VIN. */
export type Autocapitalize = 'off' | 'sentences' | 'words' | 'characters';
/** What the keyboard's Enter key says: next field, search, done. */
export type EnterKeyHint = 'next' | 'search' | 'done' | 'go' | 'send';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  /** Validation message shown under the field. */
  error?: string;
  type?: 'text' | 'tel' | 'email';
  readOnly?: boolean;
  /** Labels are shown in capitals unless the screen says otherwise. */
  capitalLabel?: boolean;
  /** A tap on a read-only field (e.g. one that opens a picker). */
  onTap?: () => void;
  /**
   * A button at the end of the field. It sits beside the input, not in the input's own end slot:
   * focus moving onto a button inside the input starts the input's scroll assist, which takes
   * pointer events from the whole input (the button with it) while the tap is still going on, and
   * the tap then lands on the field's box instead of the button.
   */
  end?: ReactNode;
  testId?: string;
  /** Off for phone numbers and e-mail addresses, sentences for other text unless given. */
  autocapitalize?: Autocapitalize;
  /** "next" unless given; Enter moves to the next field ("next") or leaves the field (else). */
  enterKeyHint?: EnterKeyHint;
  /** Called on Enter instead of moving on (a search or a submit). */
  onEnter?: () => void;
}

/**
 * A labelled form field in the shared input look, with its message below it. The label and the message
 * are given as their English texts and shown in the language in force.
 */
export const FormTextField = observer(function FormTextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  readOnly = false,
  capitalLabel = true,
  onTap,
  end,
  testId,
  autocapitalize,
  enterKeyHint = 'next',
  onEnter,
}: FormTextFieldProps) {
  const id = useId();
  const capitals = autocapitalize ?? (type === 'text' ? 'sentences' : 'off');
  return (
    <div className="form-text-field" data-testid={testId}>
      <label
        className={`form-text-field__label${capitalLabel ? ' form-text-field__label--capital' : ''}`}
        htmlFor={id}
      >
        {t(label)}
      </label>
      <div
        className={`form-field form-text-field__box${end ? ' form-field--with-action' : ''}${error ? ' form-field--error' : ''}`}
        onClick={onTap}
        // the field itself is what a keyboard reaches: Enter or Space on it opens the picker
        onKeyDown={
          onTap
            ? (event) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                onTap();
              }
            : undefined
        }
      >
        <IonInput
          id={id}
          aria-label={t(label)}
          type={type}
          inputmode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text'}
          value={value}
          readonly={readOnly}
          autocapitalize={capitals}
          enterkeyhint={enterKeyHint}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            if (onEnter) onEnter();
            else if (enterKeyHint === 'next') focusNextField(event.currentTarget);
            else closeKeyboard();
          }}
          onIonInput={(event) => onChange?.(String(event.detail.value ?? ''))}
        />
        {end}
      </div>
      {error ? <div className="form-field__error">{t(error)}</div> : null}
    </div>
  );
});

/**
 * Enter on a field: the next field of the same screen that takes typing gets the focus; on the last
 * one the keyboard closes.
 */
export function focusNextField(from: Element): void {
  const scope = from.closest('form, .ion-page, ion-modal') ?? document.body;
  const fields = [
    ...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type="hidden"]):not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled])',
    ),
  ].filter((field) => !field.classList.contains('cloned-input') && field.getClientRects().length > 0);
  const own = from.querySelector('input, textarea') ?? from;
  const next = fields[fields.indexOf(own as HTMLInputElement) + 1];
  if (next) next.focus();
  else closeKeyboard();
}

/** Closes the on-screen keyboard: the focused field gives up its focus. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** For a screen's content: a tap outside every field closes the keyboard. */
export function closeKeyboardOnOutsideTap(event: React.MouseEvent): void {
  const target = event.target as HTMLElement;
  if (!target.closest('input, textarea, ion-input, ion-select, button, ion-button')) closeKeyboard();
}
