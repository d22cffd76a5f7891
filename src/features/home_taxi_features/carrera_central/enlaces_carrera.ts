// The addresses a central run opens: the pick-up's static map, the way there, the client's phone.
import { apiUrl, mapboxApi, type WebApi } from '../../../core/services/mapa/api_hosts.ts';
import type { CarreraCentral } from './carrera_central_service.ts';

export const GOOGLE_MAPS_WEB = 'https://www.google.com';

/** One large brand-green pin on the point, centred at zoom 15.5, 640 × 360 at double density. */
export function urlMapaRecogida(lat: number, lng: number, api: WebApi = mapboxApi()): string {
  const punto = `${lng},${lat}`;
  return apiUrl(
    api,
    `/styles/v1/mapbox/streets-v12/static/pin-l+0c662a(${punto})/${punto},15.5,0/640x360@2x`,
  );
}

/** Directions to the coordinates when both are known, else the central's link when it parses. */
export function urlNavegacion(carrera: CarreraCentral): string | null {
  if (carrera.lat !== null && carrera.lng !== null) {
    return `${GOOGLE_MAPS_WEB}/maps/dir/?api=1&destination=${carrera.lat},${carrera.lng}&travelmode=driving`;
  }
  const link = carrera.linkUbicacion.trim();
  if (link === '') return null;
  try {
    return new URL(link).href;
  } catch {
    return null;
  }
}

/** "tel:" and the phone's digits and "+"; null when none are left. */
export function urlLlamada(telefono: string): string | null {
  const limpio = telefono.replace(/[^0-9+]/g, '');
  return limpio === '' ? null : `tel:${limpio}`;
}
