// What other features use of sign-in: the phone field with its country picker and the form field.
export { PhoneNumberField, type PhoneNumberFieldProps } from './widgets/phone_number_field.tsx';
export { AuthField, type AuthFieldProps } from './widgets/auth_field.tsx';
