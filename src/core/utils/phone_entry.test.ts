/*
 * Follows a phone number from the keypad to the texts made from it, and checks the countdown
 * separately. Key handling is tested first as plain functions, then through the controller that
 * holds the text, copies it to a field and reports it. The countdown runs on fake timers, so its
 * ticks are exact and need no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../platform/ui/text_controller.ts';
import { CountdownController } from './countdown_controller.ts';
import { PhoneNumberInputController } from './phone_number_input_controller.ts';
import { extractDigits, formatForWhatsApp, formatPhoneDisplay } from './phone_format.ts';
import { modificarCodigoOtp, modificarNumeroTelefonico } from './teclado_telefono.ts';

describe('keypad keys', () => {
  // Only "Borrar" and "OK" are special for a number; any other key text is appended whole, "AUTO"
  // included.
  it.each([
    ['', 'Borrar', ''],
    ['712', 'Borrar', '71'],
    ['7', '3', '73'],
    ['7', 'OK', '7'],
    ['7', 'AUTO', '7AUTO'],
  ])('number %j with key %j gives %j', (numero, tecla, esperado) => {
    expect(modificarNumeroTelefonico(numero, tecla)).toBe(esperado);
  });

  // Deleting searches from the end for a filled cell, and typing searches from the start for an
  // empty one, so a gap is filled first: 1, blank, 3 with key 9 becomes 1, 9, 3. "OK" reports no
  // change whether or not the code is complete.
  it.each([
    [['1', '2', '', '', '', ''], 'Borrar', true, ['1', '', '', '', '', '']],
    [['', '', '', '', '', ''], 'Borrar', false, ['', '', '', '', '', '']],
    [['1', '2', '', '', '', ''], '9', true, ['1', '2', '9', '', '', '']],
    [['1', '', '3', '', '', ''], '9', true, ['1', '9', '3', '', '', '']],
    [['1', '2', '3', '4', '5', '6'], '5', false, ['1', '2', '3', '4', '5', '6']],
    [['1', '2', '3', '4', '5', '6'], 'OK', false, ['1', '2', '3', '4', '5', '6']],
    [['1', '', '', '', '', ''], 'OK', false, ['1', '', '', '', '', '']],
  ])('code cells %j with key %j change: %s', (celdas, tecla, cambio, despues) => {
    // The function writes into the array it is given; the copy leaves the table row as it was.
    const cells = [...celdas];
    expect(modificarCodigoOtp(cells, tecla)).toBe(cambio);
    expect(cells).toEqual(despues);
  });

  it('the phone controller notifies every key and mirrors its field with the caret at the end', () => {
    const field = new TextController();
    // Starts with the caret at 0, so the final check shows that it moved along with the text.
    field.setValue('', { start: 0, end: 0 });
    const seen: string[] = [];
    const phone = new PhoneNumberInputController({
      onChanged: (t) => seen.push(t),
      textController: field,
    });
    for (const key of ['7', '1', 'Borrar', 'Borrar', 'Borrar', '6']) phone.onKeyTap(key);
    // Six keys give six calls: "Borrar" on an empty text still reports ''.
    expect(seen).toEqual(['7', '71', '7', '', '', '6']);
    expect(phone.text).toBe('6');
    expect(field.value).toEqual({ text: '6', selection: { start: 1, end: 1 } });
  });
});

describe('phone formatting', () => {
  it('keeps only digits', () => {
    expect(extractDigits('+591 (7) 123-45ab67')).toBe('59171234567');
  });

  // What does not parse as a valid number falls back in steps: no digits gives "No definido", a
  // text starting with "+" is shown unchanged, and other digits follow "+591 " with a space. That
  // space is what sets "+591 12" apart from a parsed number.
  it.each([
    ['', 'No definido'],
    ['abc', 'No definido'],
    ['12', '+591 12'],
    ['71234567', '+59171234567'],
    ['+591 7123 4567', '+59171234567'],
    ['+1 202 555 0143', '+12025550143'],
    ['+12', '+12'],
    ['+abc 12', '+abc 12'],
  ])('display of %j is %j', (phone, shown) => {
    expect(formatPhoneDisplay(phone)).toBe(shown);
  });

  // In the fallback more than 10 digits are taken to include a country code. So 11 digits stay as
  // they are, while 8 digits get 591 in front.
  it.each([
    ['12345678901', '12345678901'],
    ['12345678', '59112345678'],
    ['71234567', '59171234567'],
    ['+591 71234567', '59171234567'],
    ['+1 202 555 0143', '12025550143'],
  ])('WhatsApp digits of %j are %j', (phone, digits) => {
    expect(formatForWhatsApp(phone)).toBe(digits);
  });
});

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records each notification as milliseconds since this call and the seconds left. The fake
  // timers also replace Date, so the times are exact.
  function watch(countdown: CountdownController) {
    const seen: [number, number][] = [];
    const t0 = Date.now();
    countdown.subscribe(() => seen.push([Date.now() - t0, countdown.remaining]));
    return seen;
  }

  it('counts 3, 2, 1, 0 one second apart and then stops its timer', () => {
    const countdown = new CountdownController(3);
    expect(countdown.remaining).toBe(3);
    const seen = watch(countdown);
    countdown.start();
    vi.advanceTimersByTime(3000);
    // The first entry is at 0 ms: start() notifies at once with the full value, before any second
    // has passed.
    expect(seen).toEqual([
      [0, 3],
      [1000, 2],
      [2000, 1],
      [3000, 0],
    ]);
    // The timer is still alive when 0 is reached. The next tick clears it without another
    // notification, which is why the list stays at four entries.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toHaveLength(4);
  });

  it('restarts from the start value with one timer, and stops when disposed', () => {
    const countdown = new CountdownController(3);
    const seen = watch(countdown);
    countdown.start();
    // One tick has passed at 1000 ms and the next is half a second away. After the restart a full
    // second must pass before 2 is reported again.
    vi.advanceTimersByTime(1500);
    countdown.start();
    // A second start() has to replace the running timer; two timers would count down twice as
    // fast.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(seen.map(([, left]) => left)).toEqual([3, 2, 3, 2]);
    countdown.disposeTimer();
    vi.advanceTimersByTime(5000);
    // Disposing keeps the value reached and does not reset it.
    expect(countdown.remaining).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
