// Reverse geocoding: /maps/api/geocode/json?latlng=lat,lng&key=...
import { departmentTitle, gazetteer } from './gazetteer.ts';
import {
  areaComponents,
  googleError,
  googleKeyError,
  KIND_TYPES,
  location,
  viewport,
} from './google_common.ts';
import { parseLatLng } from './parse.ts';
import { json, type StandinReply } from './reply.ts';

/**
 * Both radii go to the same whereabouts call, the street's first and the place's second; swapping
 * them would still compile.
 */
const STREET_RADIUS_M = 1000;
const PLACE_RADIUS_M = 2000;
/**
 * With a street found, at most four results precede the city, so an answer holds between three and
 * seven.
 */
const MAX_PLACES = 3;

/**
 * Checks the key, then the presence of latlng, then its form, and looks the point up last, so the
 * first failure decides the status. Results are added from the most specific to the broadest:
 * street, places, city, department, country.
 */
export function answerGeocode(params: URLSearchParams): StandinReply {
  const denied = googleKeyError(params, 'results');
  if (denied) return denied;
  const latlng = params.get('latlng');
  // Only a missing parameter stops here; an empty latlng goes on to parseLatLng.
  if (latlng === null) {
    return googleError(
      'INVALID_REQUEST',
      'results',
      params.has('address') || params.has('place_id')
        ? 'Solo se admite la geocodificación inversa (parámetro latlng).'
        : 'Falta el parámetro latlng.',
    );
  }
  // The text is latitude first but the point is longitude first: "-16.5,-68.1" becomes [-68.1,
  // -16.5].
  const point = parseLatLng(latlng);
  if (!point) {
    return googleError(
      'INVALID_REQUEST',
      'results',
      `latlng inválido: "${latlng}" (se espera lat,lng).`,
    );
  }
  const w = gazetteer().whereabouts(point, STREET_RADIUS_M, PLACE_RADIUS_M);
  if (!w) return googleError('ZERO_RESULTS', 'results');

  // Ordered city, department, country. The country result below takes the last element, so the
  // country must stay last.
  const area = areaComponents(w.city, w.department);
  // Stands for both the department and the country, so the country's location changes with the
  // department the point falls in.
  const capital = gazetteer().city(w.department.capital).location;
  const results = [];
  // The street result carries the queried point itself as its location, not a point taken from the
  // street.
  if (w.street) {
    const name = w.street.street.name;
    results.push({
      formatted_address: `${name}, ${w.city.name}, Bolivia`,
      types: ['route'],
      address_components: [{ long_name: name, short_name: name, types: ['route'] }, ...area],
      geometry: {
        location: location(point),
        location_type: 'GEOMETRIC_CENTER',
        viewport: viewport(point),
      },
      place_id: `calle-${w.city.id}-${name}`,
    });
  }
  // Keeps the order whereabouts gives and cuts after three; here the location is the place's own.
  for (const { place } of w.places.slice(0, MAX_PLACES)) {
    results.push({
      formatted_address: `${place.name}, ${w.city.name}, Bolivia`,
      types: KIND_TYPES[place.kind],
      address_components: [
        { long_name: place.name, short_name: place.name, types: KIND_TYPES[place.kind] },
        ...area,
      ],
      geometry: {
        location: location(place.location),
        location_type: 'ROOFTOP',
        viewport: viewport(place.location),
      },
      place_id: `lugar-${place.id}`,
    });
  }
  // Added whenever the lookup succeeds, so an OK answer is never empty. The box is the half-width
  // doubled: 0.05 gives 0.1 degrees a side for the city, 1 gives 2 for the department and 6 gives
  // 12 for the country.
  results.push(
    {
      formatted_address: `${w.city.name}, Bolivia`,
      types: ['locality', 'political'],
      address_components: area,
      geometry: {
        location: location(w.city.location),
        location_type: 'APPROXIMATE',
        viewport: viewport(w.city.location, 0.05),
      },
      place_id: `ciudad-${w.city.id}`,
    },
    {
      formatted_address: `${departmentTitle(w.department)}, Bolivia`,
      types: ['administrative_area_level_1', 'political'],
      address_components: areaComponents(null, w.department),
      geometry: {
        location: location(capital),
        location_type: 'APPROXIMATE',
        viewport: viewport(capital, 1),
      },
      place_id: `departamento-${w.department.id}`,
    },
    {
      formatted_address: 'Bolivia',
      types: ['country', 'political'],
      address_components: area.slice(-1),
      geometry: {
        location: location(capital),
        location_type: 'APPROXIMATE',
        viewport: viewport(capital, 6),
      },
      place_id: 'pais-bo',
    },
  );
  return json(200, { results, status: 'OK' });
}
