/*
 * Drives BrowserLifecycle with plain event targets in place of the window and the document, so
 * focus, visibility and page events can be fired in a chosen order and the resulting states
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './browser_lifecycle.ts';
import type { LifecycleState } from './types.ts';

interface TestDocument extends EventTarget {
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  hasFocus(): boolean;
}

function page() {
  const win = new EventTarget();
  const doc: TestDocument = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as const,
    focused: true,
    hasFocus: () => doc.focused,
  });
  return { win, doc, lifecycle: new BrowserLifecycle(win, doc) };
}

describe('browser lifecycle', () => {
  it('follows focus, visibility and page hide/show, telling each change once', () => {
    const { win, doc, lifecycle } = page();
    const seen: LifecycleState[] = [];
    const sub = lifecycle.changes().subscribe((s) => seen.push(s));
    const steps: [EventTarget, string, Partial<typeof doc>][] = [
      [win, 'focus', {}],
      [win, 'blur', { focused: false }],
      [doc, 'visibilitychange', { visibilityState: 'hidden' }],
      [win, 'blur', {}],
      [win, 'pagehide', {}],
      [win, 'pageshow', { visibilityState: 'visible' }],
      [win, 'focus', { focused: true }],
    ];
    for (const [target, event, change] of steps) {
      // The document changes before the event fires, because the lifecycle reads visibility and
      // focus while it handles the event.
      Object.assign(doc, change);
      target.dispatchEvent(new Event(event));
    }
    sub.unsubscribe();
    // Seven events give five states: the first focus repeats the starting resumed, and the second
    // blur finds the page still hidden.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'inactive', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });
});
