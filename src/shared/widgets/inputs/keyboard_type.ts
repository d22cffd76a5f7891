/*
 * Turns the kind of text a field holds into the HTML attributes that suggest a fitting on-screen
 * keyboard to the browser.
 */
import type { HTMLAttributes } from 'react';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'name' | 'number' | 'decimal' | 'phone' | 'email' | 'multiline';

type KeyboardAttributes = Pick<
  HTMLAttributes<HTMLElement>,
  'inputMode' | 'autoCapitalize' | 'spellCheck'
>;

/**
 * The Record type demands an entry for each KeyboardType, so the lookup below needs no fallback.
 */
const ATTRIBUTES: Record<KeyboardType, KeyboardAttributes> = {
  text: { inputMode: 'text' },
  multiline: { inputMode: 'text' },
  name: { inputMode: 'text', autoCapitalize: 'words' },
  number: { inputMode: 'numeric' },
  decimal: { inputMode: 'decimal' },
  phone: { inputMode: 'tel' },
  email: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
};

export function keyboardAttributes(type: KeyboardType): KeyboardAttributes {
  return ATTRIBUTES[type];
}
