// The DOM a marker shows. The root is a zero-size box standing exactly on the position, so the
// engine's rotation turns the icon about its anchor; the icon hangs off the root by the anchor.
import type { MarkerIcon, MarkerSpec } from './types.ts';

const SVG = 'http://www.w3.org/2000/svg';
/** Size of the default pin, logical pixels. */
export const DEFAULT_PIN = { width: 27, height: 43 } as const;
const PIN_PATH = 'M13.5 42C13.5 42 1 25.5 1 13.5a12.5 12.5 0 0 1 25 0C26 25.5 13.5 42 13.5 42Z';
export const DEFAULT_ICON: MarkerIcon = { kind: 'pin', hue: 0 };
export const DEFAULT_ANCHOR = { x: 0.5, y: 1 } as const;

export function createMarkerRoot(id: string): HTMLElement {
  const root = document.createElement('div');
  root.className = 'trelvo-marker';
  root.dataset.markerId = id;
  // Markers never take taps: a tap on one reaches the map underneath.
  Object.assign(root.style, {
    width: '0',
    height: '0',
    overflow: 'visible',
    pointerEvents: 'none',
  });
  return root;
}

/** What the icon's DOM depends on; the rest (position, rotation, z-index) is set on the root. */
export function iconKey(spec: MarkerSpec): string {
  return JSON.stringify([spec.icon ?? DEFAULT_ICON, spec.anchor ?? DEFAULT_ANCHOR]);
}

export function renderIcon(root: HTMLElement, spec: MarkerSpec): void {
  const icon = spec.icon ?? DEFAULT_ICON;
  const anchor = spec.anchor ?? DEFAULT_ANCHOR;
  const size = icon.kind === 'image' ? icon : DEFAULT_PIN;
  const child = icon.kind === 'image' ? imageIcon(icon.src) : defaultPin(icon.hue);
  Object.assign(child.style, {
    position: 'absolute',
    display: 'block',
    width: `${size.width}px`,
    height: `${size.height}px`,
    left: `${-anchor.x * size.width}px`,
    top: `${-anchor.y * size.height}px`,
  });
  root.replaceChildren(child);
}

function imageIcon(src: string): HTMLElement {
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.src = src;
  return img;
}

function defaultPin(hue: number): SVGSVGElement {
  const h = ((hue % 360) + 360) % 360;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${DEFAULT_PIN.width} ${DEFAULT_PIN.height}`);
  const body = document.createElementNS(SVG, 'path');
  body.setAttribute('d', PIN_PATH);
  body.setAttribute('fill', `hsl(${h} 80% 50%)`);
  body.setAttribute('stroke', `hsl(${h} 80% 30%)`);
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', `hsl(${h} 80% 25%)`);
  svg.append(body, dot);
  return svg;
}
