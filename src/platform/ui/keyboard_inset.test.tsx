/*
 * Drives trackKeyboardInset with a fake window and viewport, and checks that the hook and the CSS
 * variable show the same inset.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { trackKeyboardInset, useKeyboardInset } from './keyboard_inset.ts';

function Inset() {
  return <p>{useKeyboardInset()}</p>;
}

it('follows the part of the window the visual viewport leaves uncovered at the bottom', () => {
  const viewport = Object.assign(new EventTarget(), { height: 860, offsetTop: 0 });
  const win = { visualViewport: viewport, innerHeight: 860, document } as unknown as Window;
  const stop = trackKeyboardInset(win);
  render(<Inset />);
  // Rows hold viewport height, offsetTop and expected inset in an 860 px window: 860 - 560 - 40 =
  // 260. The last row checks the return to 0.
  const cases = [
    [560, 0, 300],
    [560, 40, 260],
    [860, 0, 0],
  ];
  for (const [height, offsetTop, inset] of cases) {
    act(() => {
      Object.assign(viewport, { height, offsetTop });
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText(String(inset))).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue('--keyboard-inset')).toBe(`${inset}px`);
  }
  stop();
});
