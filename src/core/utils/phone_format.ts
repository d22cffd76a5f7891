import { parsePhoneNumberWithError, type PhoneNumber } from 'libphonenumber-js';

const NO_DEFINIDO = 'No definido';

/** Every character outside 0-9 removed. */
export function extractDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A phone as shown to people: "+59171234567", or a readable fallback for what does not parse. */
export function formatPhoneDisplay(phone: string): string {
  if (phone === '') return NO_DEFINIDO;
  const parsed = parseBolivian(phone);
  if (parsed) return `+${parsed.countryCallingCode}${parsed.nationalNumber}`;
  const digits = extractDigits(phone);
  if (digits === '') return NO_DEFINIDO;
  if (phone.startsWith('+')) return phone;
  return `+591 ${digits}`;
}

/** The digits a WhatsApp link takes: country code and number, no "+". */
export function formatForWhatsApp(phone: string): string {
  const parsed = parseBolivian(phone);
  if (parsed) return `${parsed.countryCallingCode}${parsed.nationalNumber}`;
  const digits = extractDigits(phone);
  return digits.length > 10 ? digits : `591${digits}`;
}

/** A number counts as parsed only when it is a valid number of its country. */
function parseBolivian(text: string): PhoneNumber | undefined {
  try {
    const parsed = parsePhoneNumberWithError(text, 'BO');
    return parsed.isValid() ? parsed : undefined;
  } catch {
    return undefined;
  }
}
