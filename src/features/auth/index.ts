// What other features use of sign-in: the phone field with its country picker, the form field and
// the staff's sheet.
export { PhoneNumberField, type PhoneNumberFieldProps } from './widgets/phone_number_field.tsx';
export { AuthField, type AuthFieldProps } from './widgets/auth_field.tsx';
export { showHiddenLoginBottomSheet } from './acceso_avanzado_sheet.tsx';
