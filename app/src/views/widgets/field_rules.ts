// The field rules shared by the forms (owners, staff accounts, roles, catalogue entries). Every rule
// sees the text as typed, untrimmed; the forms store the trimmed text. A rule answers its message, or
// undefined when the text is accepted.

const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const PHONE_MIN_LENGTH = 9;
export const PHONE_MAX_LENGTH = 16;

export type FieldRule = (text: string) => string | undefined;

/** 9 to 16 characters: plus signs, an optional bracketed group of 1-4 digits, then digits and separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= PHONE_MIN_LENGTH && text.length <= PHONE_MAX_LENGTH && PHONE_PATTERN.test(text);
}

/** A local part (dot-separated runs, or quoted text), "@", an IPv4 literal or a name ending in 2+ letters. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * A rule that refuses the empty text and a text of blanks only: the form stores the trimmed text, so
 * blanks would be sent as an empty name, which the backend refuses or keeps as a record without name.
 */
export function required(message: string): FieldRule {
  return (text) => (text.trim().length === 0 ? message : undefined);
}

export const mobileNumberRule: FieldRule = (text) =>
  isPhoneNumber(text) ? undefined : 'Provide Mobile Number';

export const emailRule: FieldRule = (text) =>
  text.length > 0 && isEmailAddress(text) ? undefined : 'Provide Email';
