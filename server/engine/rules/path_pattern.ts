// Path patterns of the rule table: "/"-separated segments where `{name}` binds one segment and a
// last `{name=**}` binds the rest (zero or more segments). Literal segments match themselves.

export type Params = Readonly<Record<string, string | undefined>>;

type Segment = { kind: 'literal'; text: string } | { kind: 'bind'; name: string };

export interface PathPattern {
  readonly text: string;
  readonly segments: readonly Segment[];
  /** The name bound by a trailing `{name=**}`, or null. */
  readonly rest: string | null;
}

export function compilePattern(text: string): PathPattern {
  const parts = text === '' ? [] : text.split('/');
  let rest: string | null = null;
  const segments: Segment[] = [];
  parts.forEach((part, i) => {
    const bind = /^\{([A-Za-z][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
    if (bind?.[2]) {
      if (i !== parts.length - 1) throw new Error(`"${text}": {x=**} solo va al final`);
      rest = bind[1];
    } else if (bind) segments.push({ kind: 'bind', name: bind[1] });
    else if (part === '' || part.includes('{')) throw new Error(`"${text}": tramo inválido`);
    else segments.push({ kind: 'literal', text: part });
  });
  return { text, segments, rest };
}

/**
 * The bindings when `path` matches the pattern, or null. `skipRest` says which segments a rest
 * wildcard may not pass through (collection ids reserved for other rows).
 */
export function matchPattern(
  pattern: PathPattern,
  path: readonly string[],
  skipRest: (segment: string, index: number) => boolean = () => false,
): Params | null {
  const { segments, rest } = pattern;
  if (rest === null ? path.length !== segments.length : path.length < segments.length) return null;
  const params = bindSegments(segments, path);
  if (params && rest !== null) {
    for (let i = segments.length; i < path.length; i++) if (skipRest(path[i], i)) return null;
    params[rest] = path.slice(segments.length).join('/');
  }
  return params;
}

/**
 * Whether the first `count` segments of the pattern match the first `count` keys of `path` (by
 * default all of them: a path above the pattern's).
 */
export function matchesPrefix(
  pattern: PathPattern,
  path: readonly string[],
  count = path.length,
): Params | null {
  if (count > pattern.segments.length || count > path.length) return null;
  return bindSegments(pattern.segments, path, count);
}

/** Whether the first `count` segments of the pattern match the path's first keys (no bindings). */
export function literalsMatch(
  pattern: PathPattern,
  path: readonly string[],
  count: number,
): boolean {
  return (
    count <= pattern.segments.length &&
    count <= path.length &&
    literalsAgree(pattern.segments, path, count)
  );
}

function literalsAgree(
  segments: readonly Segment[],
  path: readonly string[],
  count: number,
): boolean {
  for (let i = 0; i < count; i++) {
    const s = segments[i];
    if (s.kind === 'literal' && s.text !== path[i]) return false;
  }
  return true;
}

/**
 * The bindings of the first `count` segments against the path's first segments, or null where a
 * literal differs (checked before anything is allocated: most rows do not match).
 */
function bindSegments(
  segments: readonly Segment[],
  path: readonly string[],
  count = segments.length,
): Record<string, string> | null {
  if (!literalsAgree(segments, path, count)) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const s = segments[i];
    if (s.kind === 'bind') params[s.name] = path[i];
  }
  return params;
}

export const splitPath = (path: string): string[] => (path === '' ? [] : path.split('/'));
