// How a polyline becomes an engine line layer, and where it goes in the layer stack.
import type { PolylineSpec } from './types.ts';

export const DEFAULT_LINE_WIDTH = 10;

export interface LineLayerStyle {
  layout: { 'line-cap': 'butt' | 'round' | 'square'; 'line-join': 'miter' | 'round' | 'bevel' };
  paint: { 'line-color': string; 'line-width': number; 'line-dasharray'?: number[] };
}

export function lineLayerStyle(spec: PolylineSpec): LineLayerStyle {
  const width = spec.width ?? DEFAULT_LINE_WIDTH;
  const paint: LineLayerStyle['paint'] = { 'line-color': spec.color, 'line-width': width };
  if (spec.dashPattern) paint['line-dasharray'] = dashArray(spec.dashPattern, width);
  return {
    layout: { 'line-cap': spec.cap ?? 'butt', 'line-join': spec.join ?? 'miter' },
    paint,
  };
}

/**
 * The engine measures dashes in line widths; callers give logical pixels. An odd list repeats
 * once, as a canvas dash list does, so dashes and gaps keep alternating.
 */
export function dashArray(pattern: readonly number[], width: number): number[] {
  const even = pattern.length % 2 === 1 ? [...pattern, ...pattern] : pattern;
  return even.map((px) => px / width);
}

/** A line's place in the stack: by z-index, then by when its id was first added. */
export interface StackPosition {
  id: string;
  zIndex: number;
  seq: number;
}

/**
 * The id of the first line that must draw above `line`, or undefined when it goes on top.
 * `stack` holds the lines already drawn, `line` excluded.
 */
export function insertBefore(
  stack: readonly StackPosition[],
  line: StackPosition,
): string | undefined {
  let above: StackPosition | undefined;
  for (const other of stack) {
    const higher =
      other.zIndex > line.zIndex || (other.zIndex === line.zIndex && other.seq > line.seq);
    if (higher && (!above || comesBefore(other, above))) above = other;
  }
  return above?.id;
}

function comesBefore(a: StackPosition, b: StackPosition): boolean {
  return a.zIndex < b.zIndex || (a.zIndex === b.zIndex && a.seq < b.seq);
}
