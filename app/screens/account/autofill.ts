/**
 * What each account field is to the platforms' password managers and address fill:
 * `autoComplete` for Android and the web, `textContentType` for iOS.
 */
import type { TextInputProps } from 'react-native';

export type AutofillKind =
  'username' | 'password' | 'newPassword' | 'givenName' | 'familyName' | 'email' | 'tel' | 'streetAddress';

export const AUTOFILL: Record<AutofillKind, Pick<TextInputProps, 'autoComplete' | 'textContentType'>> = {
  username: { autoComplete: 'username', textContentType: 'username' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  givenName: { autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: { autoComplete: 'family-name', textContentType: 'familyName' },
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  streetAddress: { autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
};

/** Registration and profile fields by the service's field names ("Tên" is the given name, "Họ" the family name). */
export const FIELD_AUTOFILL: Record<string, AutofillKind> = {
  UserName: 'username',
  Username: 'username',
  LastName: 'givenName',
  FirstName: 'familyName',
  Address: 'streetAddress',
  Phone: 'tel',
  Email: 'email',
  Password: 'newPassword',
  ConfirmPassword: 'newPassword',
};

/** The autofill props of a registration or profile field; none for a field not in the table. */
export function autofillOf(field: string): Pick<TextInputProps, 'autoComplete' | 'textContentType'> {
  const kind = FIELD_AUTOFILL[field];
  return kind ? AUTOFILL[kind] : {};
}
