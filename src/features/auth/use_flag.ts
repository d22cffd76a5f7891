import { useCallback, useRef, useState } from 'react';

export interface Flag {
  /** The value drawn in this render. */
  readonly value: boolean;
  /** The value right now, even between a set and the next render (the guard of a flow). */
  readonly current: () => boolean;
  readonly set: (value: boolean) => void;
}

/** A screen flag that flows test and set before their first await. */
export function useFlag(initial = false): Flag {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const current = useCallback(() => ref.current, []);
  const set = useCallback((next: boolean) => {
    ref.current = next;
    setValue(next);
  }, []);
  return { value, current, set };
}
