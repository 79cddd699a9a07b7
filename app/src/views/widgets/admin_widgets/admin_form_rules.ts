import { required } from '../field_rules';

// Checks shared by the administration forms. Every check sees the text as typed; the forms store the
// text with leading and trailing blanks removed, so a name of blanks only is refused like an empty one.

export const MESSAGE_SELECT_CATEGORY = 'Select Category';
export const MESSAGE_SELECT_USER_ROLE = 'Select User Role';

/** The entry a drop-down shows as chosen: the first one whose id equals `id`, or none. */
export function firstWithId<T>(
  options: readonly T[],
  idOf: (option: T) => number | undefined,
  id: number | undefined,
): T | undefined {
  if (id === undefined) return undefined;
  return options.find((option) => idOf(option) === id);
}

/** A drop-down with nothing chosen reports `message`. */
export function choiceRule(chosen: unknown, message: string): string | undefined {
  return chosen === undefined ? message : undefined;
}

/** The messages of a form by field; a form with no entry is accepted. */
export type FormErrors<K extends string> = Partial<Record<K, string>>;

/** Keeps only the fields that report a message. */
export function collectErrors<K extends string>(found: Record<K, string | undefined>): FormErrors<K> {
  const errors: FormErrors<K> = {};
  for (const key of Object.keys(found) as K[]) {
    if (found[key] !== undefined) errors[key] = found[key];
  }
  return errors;
}

export function hasErrors(errors: FormErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}

/**
 * The checks of a catalogue entry form: the category (item forms only) must be chosen, the name must
 * not be empty or blanks only.
 */
export function checkNamedEntry(
  name: string,
  missingNameMessage: string,
  category?: { chosen: unknown },
): FormErrors<'category' | 'name'> {
  return collectErrors<'category' | 'name'>({
    category: category ? choiceRule(category.chosen, MESSAGE_SELECT_CATEGORY) : undefined,
    name: required(missingNameMessage)(name),
  });
}
