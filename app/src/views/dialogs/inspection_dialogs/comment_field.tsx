import { IonTextarea } from '../../widgets/late_ionic_components';
import { t } from '../../../platform/i18n';

/**
 * The comment box of the body part dialogs: five lines, growing to about eleven. Editable (up to
 * 4,000 characters) when given `onChange`, shown only otherwise.
 */
export function CommentField({ value, onChange }: { value: string; onChange?: (text: string) => void }) {
  const editing = onChange
    ? {
        maxlength: 4000,
        onIonInput: (event: CustomEvent<{ value?: string | null }>) =>
          onChange(String(event.detail.value ?? '')),
      }
    : { disabled: true };
  return (
    <IonTextarea
      className="comment-dialog__comment"
      label={t('Comment')}
      labelPlacement="floating"
      fill="outline"
      rows={5}
      autoGrow
      value={value}
      style={{ maxHeight: '16.5em' }}
      {...editing}
    />
  );
}
