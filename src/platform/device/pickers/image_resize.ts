export interface Size {
  width: number;
  height: number;
}

/** The size that fits inside the limits with the same proportions, never larger than the original. */
export function fitWithin(size: Size, maxWidth?: number, maxHeight?: number): Size {
  const scale = Math.min(
    1,
    maxWidth === undefined ? 1 : maxWidth / size.width,
    maxHeight === undefined ? 1 : maxHeight / size.height,
  );
  if (scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** A bad quality or size is the caller's mistake; it is refused before the picker opens. */
export function checkImageOptions(quality?: number, maxWidth?: number, maxHeight?: number): void {
  if (quality !== undefined && !(quality >= 0 && quality <= 100)) {
    throw new RangeError(`La calidad de imagen debe estar entre 0 y 100: ${quality}`);
  }
  for (const limit of [maxWidth, maxHeight]) {
    if (limit !== undefined && !(limit > 0)) {
      throw new RangeError(`El tamaño máximo de imagen debe ser positivo: ${limit}`);
    }
  }
}

/** "foto.png" becomes "foto.jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'imagen') + '.jpg';
}
