import { useEffect, useMemo } from 'react';
import { getDevice } from '../../../platform/device/device.ts';
import type { ImagePicker, ImageSource } from '../../../platform/device/pickers/types.ts';
import { overlays } from '../../../platform/ui/index.ts';

/** A page address for a local file while the view shows it; released when it changes. */
export function useFileUrl(file: File | null | undefined): string | undefined {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export const pickerPorDefecto = (): ImagePicker => getDevice().imagePicker;

const MENSAJE_FALLO: Record<ImageSource, string> = {
  camera: 'No se pudo abrir la cámara. Revisa permisos en Ajustes.',
  gallery: 'No se pudo abrir la galería. Revisa permisos en Ajustes.',
};

export function mostrarFalloDeFoto(source: ImageSource, error: unknown): void {
  const detalle = error instanceof Error ? error.message : String(error);
  overlays.showFloatingBar({ text: `${MENSAJE_FALLO[source]}\n${detalle}` });
}

/** A picker whose failures are told in a floating bar ("No se pudo cargar la imagen: …"). */
export function pickerQueAvisa(picker?: ImagePicker): ImagePicker {
  return {
    pickImage: async (opciones) => {
      try {
        return await (picker ?? pickerPorDefecto()).pickImage(opciones);
      } catch (e) {
        const detalle = e instanceof Error ? e.message : String(e);
        overlays.showFloatingBar({ text: `No se pudo cargar la imagen: ${detalle}` });
        return null;
      }
    },
  };
}
