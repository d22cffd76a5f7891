// Shapes shared by the Google Geocoding and Places stand-ins.
import { departmentTitle, type City, type Department, type PlaceKind } from './gazetteer.ts';
import type { LngLat } from './geo.ts';
import { json, round6, type StandinReply } from './reply.ts';

/** The list a body of each service carries, empty when the answer is a refusal. */
export type ListField = 'results' | 'predictions' | 'html_attributions';

/** Google answers refusals with HTTP 200 and a status. */
export function googleError(
  status: 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND' | 'ZERO_RESULTS',
  listField: ListField,
  message?: string,
): StandinReply {
  return json(200, { [listField]: [], status, ...(message ? { error_message: message } : {}) });
}

/** Any non-empty key is accepted. */
export function googleKeyError(params: URLSearchParams, listField: ListField): StandinReply | null {
  return params.get('key')
    ? null
    : googleError('REQUEST_DENIED', listField, 'Falta la clave de API (parámetro key).');
}

export const KIND_TYPES: Record<PlaceKind, string[]> = {
  airport: ['airport', 'point_of_interest', 'establishment'],
  bus_station: ['bus_station', 'transit_station', 'point_of_interest', 'establishment'],
  market: ['store', 'point_of_interest', 'establishment'],
  plaza: ['park', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  stadium: ['stadium', 'point_of_interest', 'establishment'],
  landmark: ['tourist_attraction', 'point_of_interest', 'establishment'],
  park: ['park', 'point_of_interest', 'establishment'],
};

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export function areaComponents(city: City | null, department: Department): AddressComponent[] {
  const region = departmentTitle(department);
  return [
    ...(city
      ? [{ long_name: city.name, short_name: city.name, types: ['locality', 'political'] }]
      : []),
    { long_name: region, short_name: region, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Bolivia', short_name: 'BO', types: ['country', 'political'] },
  ];
}

export function location(p: LngLat) {
  return { lat: round6(p[1]), lng: round6(p[0]) };
}

/** A small box around a point, as the services give with every geometry. */
export function viewport(p: LngLat, halfDegrees = 0.0015) {
  return {
    northeast: location([p[0] + halfDegrees, p[1] + halfDegrees]),
    southwest: location([p[0] - halfDegrees, p[1] - halfDegrees]),
  };
}
