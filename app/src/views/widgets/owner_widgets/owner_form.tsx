import { useState } from 'react';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { emailRule, mobileNumberRule, required } from '../field_rules';
import { FormTextField } from '../form_text_field';

export interface OwnerFormTexts {
  fullName: string;
  mobileNumber: string;
  emailAddress: string;
  physicalAddress: string;
}

type OwnerFormErrors = Partial<Record<keyof OwnerFormTexts, string>>;

/**
 * Typed as a full `Record`, so a field added to `OwnerFormTexts` without a rule does not compile.
 */
const RULES: Record<keyof OwnerFormTexts, (text: string) => string | undefined> = {
  fullName: required('Provide Full Name'),
  mobileNumber: mobileNumberRule,
  emailAddress: emailRule,
  physicalAddress: required('Provide Physical Address'),
};

/** Every owner field rule applied to the texts as typed; an empty result means all are accepted. */
export function checkOwnerForm(texts: OwnerFormTexts): OwnerFormErrors {
  const errors: OwnerFormErrors = {};
  for (const key of Object.keys(RULES) as (keyof OwnerFormTexts)[]) {
    const message = RULES[key](texts[key]);
    // Only refused fields get a key. `validate` counts keys, so storing undefined for an accepted
    // field would make the form fail.
    if (message) errors[key] = message;
  }
  return errors;
}

/** The fields write their trimmed texts into the owner. */
export function writeOwnerTexts(owner: UserOwner, texts: OwnerFormTexts): void {
  // Changes the passed owner in place; its other properties, such as the id, stay as they are.
  owner.fullName = texts.fullName.trim();
  owner.mobileNumber = texts.mobileNumber.trim();
  owner.emailAddress = texts.emailAddress.trim();
  owner.physicalAddress = texts.physicalAddress.trim();
}

/**
 * A missing owner or value becomes an empty string, so the inputs always receive a string.
 */
export function ownerTexts(owner: UserOwner | undefined): OwnerFormTexts {
  return {
    fullName: owner?.fullName ?? '',
    mobileNumber: owner?.mobileNumber ?? '',
    emailAddress: owner?.emailAddress ?? '',
    physicalAddress: owner?.physicalAddress ?? '',
  };
}

/** The state of an owner form: its texts and the messages of the last submit. */
export function useOwnerForm(initial: OwnerFormTexts) {
  // `initial` counts on the first render only; a later change of the argument does not reset the
  // texts.
  const [texts, setTexts] = useState(initial);
  const [errors, setErrors] = useState<OwnerFormErrors>({});
  return {
    texts,
    errors,
    // Builds on the current state, so two edits made before a redraw both survive.
    set: (key: keyof OwnerFormTexts, text: string) => setTexts((current) => ({ ...current, [key]: text })),
    /** Validates every field at once; true when all are accepted. */
    validate: () => {
      const found = checkOwnerForm(texts);
      setErrors(found);
      // Decided from `found`, because `errors` keeps its old value until the next render.
      return Object.keys(found).length === 0;
    },
  };
}

export type OwnerFormState = ReturnType<typeof useOwnerForm>;

/** The four owner fields. */
export function OwnerFormFields({
  form,
  capitalLabels,
  readOnly = false,
}: {
  form: Pick<OwnerFormState, 'texts' | 'errors' | 'set'>;
  capitalLabels: boolean;
  readOnly?: boolean;
}) {
  const field = (key: keyof OwnerFormTexts, label: string, type: 'text' | 'tel' | 'email' = 'text') => (
    <FormTextField
      label={label}
      type={type}
      // names and addresses start each word with a capital
      autocapitalize={type === 'text' ? 'words' : undefined}
      enterKeyHint={key === 'physicalAddress' ? 'done' : 'next'}
      value={form.texts[key]}
      onChange={(text) => form.set(key, text)}
      error={form.errors[key]}
      capitalLabel={capitalLabels}
      readOnly={readOnly}
      testId={`owner-${key}`}
    />
  );
  return (
    <>
      {field('fullName', 'Full Name')}
      {field('mobileNumber', 'Phone Number', 'tel')}
      {field('emailAddress', 'Email', 'email')}
      {field('physicalAddress', 'Physical Address')}
    </>
  );
}
