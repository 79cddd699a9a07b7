import { User } from '../../../models/user_models/user_model';
import { emailRule, mobileNumberRule, required, type FieldRule } from '../../widgets/field_rules';
import {
  choiceRule,
  collectErrors,
  MESSAGE_SELECT_USER_ROLE,
  type FormErrors,
} from '../../widgets/admin_widgets/admin_form_rules';

export const PASSWORD_LENGTH = 6;

/** The texts of the account form as typed. */
export interface UserFormTexts {
  staffIdentificationNumber: string;
  fullName: string;
  userName: string;
  mobileNumber: string;
  emailAddress: string;
  password: string;
}

export type UserFormField = keyof UserFormTexts | 'userTypeId';
export type UserFormErrors = FormErrors<UserFormField>;

/** A new account's password: exactly six characters, digits only. */
export const passwordRule: FieldRule = (text) => {
  if (text.length === 0) return 'Provide Password';
  if (text.length !== PASSWORD_LENGTH) return 'Password must be 6 characters';
  if (!/^[0-9]+$/.test(text)) return 'Password can only be numbers';
  return undefined;
};

/** Every check of the account form; the password is checked only when an account is created. */
export function checkUserForm(texts: UserFormTexts, chosenRole: unknown, creating: boolean): UserFormErrors {
  return collectErrors<UserFormField>({
    staffIdentificationNumber: required('Provide Staff Number')(texts.staffIdentificationNumber),
    fullName: required('Provide Full Name')(texts.fullName),
    userName: required('Provide Username')(texts.userName),
    mobileNumber: mobileNumberRule(texts.mobileNumber),
    emailAddress: emailRule(texts.emailAddress),
    userTypeId: choiceRule(chosenRole, MESSAGE_SELECT_USER_ROLE),
    password: creating ? passwordRule(texts.password) : undefined,
  });
}

/** The fields start with the opened account's values (empty for a new account). */
export function userFormTexts(user: User | undefined): UserFormTexts {
  return {
    staffIdentificationNumber: user?.staffIdentificationNumber ?? '',
    fullName: user?.fullName ?? '',
    userName: user?.userName ?? '',
    mobileNumber: user?.mobileNumber ?? '',
    emailAddress: user?.emailAddress ?? '',
    password: '',
  };
}

/** Stores the texts into the working account with leading and trailing blanks removed. */
export function writeUserTexts(user: User, texts: UserFormTexts): void {
  user.staffIdentificationNumber = texts.staffIdentificationNumber.trim();
  user.fullName = texts.fullName.trim();
  user.userName = texts.userName.trim();
  user.mobileNumber = texts.mobileNumber.trim();
  user.emailAddress = texts.emailAddress.trim();
}
