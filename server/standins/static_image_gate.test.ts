/*
 * Drives `StaticImageGate` with a hand-set clock, first with real drawings through `answerStandin`
 * and then with an empty JSON reply, to check its budgets without waiting.
 */
import { expect, it } from 'vitest';
import { answerStandin } from './standins_route.ts';
import { PIXELS_PER_SECOND, requestedPixels, StaticImageGate } from './static_image_gate.ts';

const image = (lng: number) =>
  `/__standins/mapbox/styles/v1/mapbox/streets-v12/static/${lng},-16.49,14/1280x1280@2x?access_token=t`;

it('draws within a budget per caller and overall, answering repeats from its cache', () => {
  let now = 0;
  let drawn = 0;
  const gate = new StaticImageGate(() => now);
  const ask = (caller: string, path: string) =>
    gate.answer(path, caller, requestedPixels(path.split('?')[0]), () => {
      drawn++;
      return answerStandin(new URL(path, 'http://x'));
    }).status;

  expect(requestedPixels(image(0).split('?')[0])).toBe(2560 * 2560);
  // The first image uses up the caller's whole second, so the second is refused; the third repeats
  // the first and costs nothing.
  expect([ask('a', image(0)), ask('a', image(1)), ask('a', image(0))]).toEqual([200, 429, 200]);
  expect(drawn).toBe(1);
  // Others still get theirs, up to the overall budget.
  const others = PIXELS_PER_SECOND / (2560 * 2560);
  // With the two budgets equal, `others` is 1: `b0` is refused because `a` already spent the
  // shared total, leaving 0 successes.
  const answers = Array.from({ length: others }, (_, i) => ask(`b${i}`, image(10 + i)));
  expect(answers.filter((s) => s === 200)).toHaveLength(others - 1);
  now += 1000;
  expect(ask('a', image(1))).toBe(200);
});

it('draws all callers together at most one full-size image a second, so the loop stays free', () => {
  let now = 0;
  const gate = new StaticImageGate(() => now);
  const ask = (caller: string, lng: number) =>
    gate.answer(image(lng), caller, 2560 * 2560, () => ({ status: 200, json: {} })).status;
  // `b` and `c` have spent nothing themselves; the shared total refuses them.
  expect(['a', 'b', 'c'].map((c, i) => ask(c, i))).toEqual([200, 429, 429]);
  now += 1000;
  expect(ask('c', 2)).toBe(200);
});
