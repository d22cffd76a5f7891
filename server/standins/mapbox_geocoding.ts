// Reverse geocoding: /geocoding/v5/mapbox.places/{lng},{lat}.json
import { departmentTitle, gazetteer, type Whereabouts } from './gazetteer.ts';
import type { LngLat } from './geo.ts';
import { parseInteger, parseLngLat } from './parse.ts';
import { json, round6, type StandinReply } from './reply.ts';
import { mapboxNotFound, mapboxUnprocessable } from './mapbox_errors.ts';

/**
 * Both endpoints are answered in the same way.
 */
const ENDPOINTS = ['mapbox.places', 'mapbox.places-permanent'];
/** From the most specific to the least, as the service lists its features. */
const TYPES = ['address', 'poi', 'place', 'region', 'country'] as const;
type FeatureType = (typeof TYPES)[number];
/**
 * The four extra names are accepted but have no features here: types=postcode answers 200 with an
 * empty list, while a name outside this list is a 422.
 */
const KNOWN_TYPES = [...TYPES, 'postcode', 'district', 'locality', 'neighborhood'];
const STREET_RADIUS_M = 1000;
const POI_RADIUS_M = 300;
const ATTRIBUTION = 'Nomenclátor local de Trelvo';

/**
 * Refuses a wrong path with 404 and a bad query, type or limit with 422, and looks up the
 * gazetteer after those checks have passed. A point the gazetteer cannot place still gets a 200,
 * with no features.
 */
export function answerGeocoding(path: string[], params: URLSearchParams): StandinReply {
  // path: [endpoint, '{query}.json']
  if (path.length !== 2 || !ENDPOINTS.includes(path[0]) || !path[1].endsWith('.json')) {
    return mapboxNotFound();
  }
  const query = path[1].slice(0, -'.json'.length);
  const point = parseLngLat(query);
  if (!point) {
    // The pattern picks the message: text made of digits, signs and separators, such as
    // "-68.13,-96.50", was meant as coordinates, while "plaza murillo" is a forward search.
    return mapboxUnprocessable(
      /^[\s\d.,+-]+$/.test(query)
        ? `Coordenadas inválidas: "${query}" (longitud entre -180 y 180, latitud entre -90 y 90)`
        : 'Solo se admite la búsqueda inversa: {longitud},{latitud}.json',
    );
  }
  const types = params.get('types')?.split(',') ?? null;
  const unknown = types?.find((t) => !KNOWN_TYPES.includes(t));
  if (unknown !== undefined) return mapboxUnprocessable(`Tipo desconocido: "${unknown}"`);
  const limitText = params.get('limit');
  const limit = limitText === null ? null : parseInteger(limitText);
  // parseInteger gives null for text that is not an integer, so limitText is what tells a bad
  // limit from an absent one.
  if (limitText !== null && (limit === null || limit < 1 || limit > 5)) {
    return mapboxUnprocessable('limit debe ser un entero de 1 a 5');
  }
  // Without types the length is undefined, so a limit alone is refused as well.
  if (limit !== null && types?.length !== 1) {
    return mapboxUnprocessable('En la búsqueda inversa, limit va con un solo tipo en types');
  }
  const where = gazetteer().whereabouts(point, STREET_RADIUS_M, POI_RADIUS_M);
  // Filtering TYPES instead of walking the request keeps the order fixed and drops repeats:
  // types=country,poi lists the poi first.
  const wanted = TYPES.filter((t) => !types || types.includes(t));
  const features = where ? wanted.flatMap((t) => featuresOf(t, where, point)) : [];
  return json(200, {
    type: 'FeatureCollection',
    query: [round6(point[0]), round6(point[1])],
    features: limit === null ? features : features.slice(0, limit),
    attribution: ATTRIBUTION,
  });
}

interface Context {
  id: string;
  text: string;
  short_code?: string;
}

/**
 * Builds at most one feature for a type, as a list so that flatMap can leave out a type with
 * nothing to show. A new entry in TYPES needs a case in the switch.
 */
function featuresOf(type: FeatureType, w: Whereabouts, point: LngLat) {
  const region = departmentTitle(w.department);
  const country: Context = { id: 'country.1', short_code: 'bo', text: 'Bolivia' };
  const regionCtx: Context = {
    id: `region.${w.department.id}`,
    short_code: w.department.isoCode,
    text: region,
  };
  const placeCtx: Context = { id: `place.${w.city.id}`, text: w.city.name };
  // The context must run from the narrowest area to the widest, because place_name is the text
  // followed by the context names in that order, as in "Calle España, Sucre, Departamento de
  // Chuquisaca, Bolivia".
  const feature = (
    id: string,
    text: string,
    center: LngLat,
    context: Context[],
    properties: object = {},
  ) => ({
    id,
    type: 'Feature',
    place_type: [type],
    relevance: 1,
    properties,
    text,
    place_name: [text, ...context.map((c) => c.text)].join(', '),
    center: [round6(center[0]), round6(center[1])],
    geometry: { type: 'Point', coordinates: [round6(center[0]), round6(center[1])] },
    context,
  });
  switch (type) {
    case 'address':
      return w.street
        ? [
            feature(
              `address.${w.city.id}.${w.street.street.name}`,
              w.street.street.name,
              point,
              [placeCtx, regionCtx, country],
              { accuracy: 'street' },
            ),
          ]
        : [];
    case 'poi':
      // Takes the first place listed and centres on its own location, whereas address, region and
      // country use the queried point.
      return w.places.slice(0, 1).map(({ place }) =>
        feature(`poi.${place.id}`, place.name, place.location, [placeCtx, regionCtx, country], {
          category: place.kind,
        }),
      );
    case 'place':
      return [feature(placeCtx.id, w.city.name, w.city.location, [regionCtx, country])];
    case 'region':
      return [
        feature(regionCtx.id, region, point, [country], { short_code: w.department.isoCode }),
      ];
    case 'country':
      return [feature(country.id, 'Bolivia', point, [], { short_code: 'bo' })];
  }
}
