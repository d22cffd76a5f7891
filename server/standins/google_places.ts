// Places: /maps/api/place/autocomplete/json and /maps/api/place/details/json
import { departmentTitle, entryLocation, entryTitle, gazetteer, type Entry } from './gazetteer.ts';
import type { LngLat } from './geo.ts';
import {
  areaComponents,
  googleError,
  googleKeyError,
  KIND_TYPES,
  location,
  viewport,
} from './google_common.ts';
import { parseLatLng, parseNumber } from './parse.ts';
import { json, type StandinReply } from './reply.ts';

/**
 * Inclusive: 50000 passes and 50001 is refused. The refusal text quotes this constant, so the two
 * stay in step.
 */
const MAX_RADIUS_M = 50_000;
const CITY_TYPES = ['locality', 'political', 'geocode'];

/**
 * Parameters are checked one after another and the first bad one decides the answer; the search
 * runs only once all of them have passed.
 */
export function answerAutocomplete(params: URLSearchParams): StandinReply {
  const denied = googleKeyError(params, 'predictions');
  if (denied) return denied;
  const input = params.get('input');
  if (input === null || input.trim() === '') {
    return googleError('INVALID_REQUEST', 'predictions', 'Falta el parámetro input.');
  }
  const components = params.get('components');
  // Null means no country filter was asked for.
  let countries: string[] | null = null;
  if (components !== null) {
    // "country:bo|country:pe" gives two matches with the code in group 1. One malformed part
    // refuses the whole request, and so does an empty components value, which splits into a single
    // empty part.
    const parts = components.split('|').map((c) => /^country:([a-z]{2})$/i.exec(c.trim()));
    if (parts.some((m) => !m)) {
      return googleError(
        'INVALID_REQUEST',
        'predictions',
        `components inválido: "${components}" (se espera country:xx).`,
      );
    }
    // Lower-cased because the pattern ignores case: "country:BO" must equal the 'bo' compared
    // below.
    countries = parts.map((m) => m![1].toLowerCase());
  }
  // Stays null without a location, and search then gets no point to favour.
  let bias: LngLat | null = null;
  const locationText = params.get('location');
  if (locationText !== null) {
    bias = parseLatLng(locationText);
    if (!bias) {
      return googleError(
        'INVALID_REQUEST',
        'predictions',
        `location inválido: "${locationText}" (se espera lat,lng).`,
      );
    }
  }
  // Checked for form and range only; both 0 and the maximum pass.
  const radiusText = params.get('radius');
  if (radiusText !== null) {
    const radius = parseNumber(radiusText);
    if (radius === null || radius < 0 || radius > MAX_RADIUS_M) {
      return googleError(
        'INVALID_REQUEST',
        'predictions',
        `radius debe ser un número de 0 a ${MAX_RADIUS_M}.`,
      );
    }
  }
  // The gazetteer only knows Bolivia.
  const hits = countries && !countries.includes('bo') ? [] : gazetteer().search(input, bias);
  if (hits.length === 0) return googleError('ZERO_RESULTS', 'predictions');
  // The title opens the description, so the same spans fit both matched_substrings and the main
  // text. Putting anything before the title would shift the first of them.
  const predictions = hits.map(({ entry, titleSpans }) => {
    const main = entryTitle(entry);
    const secondary = secondaryText(entry);
    const description = `${main}, ${secondary}`;
    // Tracks where each term starts; the 2 is the length of the ", " separator. "El Alto,
    // Departamento de La Paz, Bolivia" gives 0, 9 and 33.
    let offset = 0;
    const terms = description.split(', ').map((value) => {
      const term = { offset, value };
      offset += value.length + 2;
      return term;
    });
    return {
      description,
      place_id: entry.id,
      reference: entry.id,
      matched_substrings: titleSpans,
      structured_formatting: {
        main_text: main,
        main_text_matched_substrings: titleSpans,
        secondary_text: secondary,
      },
      terms,
      types: entryTypes(entry),
    };
  });
  return json(200, { predictions, status: 'OK' });
}

/**
 * A place is located by its city, a city by its department. Autocomplete and details both use
 * this, so a prediction's description equals the formatted_address of its details.
 */
function secondaryText(entry: Entry): string {
  return entry.kind === 'place'
    ? `${entry.city.name}, Bolivia`
    : `${departmentTitle(entry.department)}, Bolivia`;
}

function entryTypes(entry: Entry): string[] {
  return entry.kind === 'place' ? KIND_TYPES[entry.place.kind] : CITY_TYPES;
}

/** The details a place has; `fields` picks among them by path. */
function fullDetails(entry: Entry) {
  const p = entryLocation(entry);
  const name = entryTitle(entry);
  return {
    place_id: entry.id,
    name,
    formatted_address: `${name}, ${secondaryText(entry)}`,
    types: entryTypes(entry),
    address_components: areaComponents(entry.city, entry.department),
    geometry: { location: location(p), viewport: viewport(p) },
  };
}

/**
 * The paths a request may name. Each must exist in what fullDetails returns, because copyPath
 * walks them without checking for missing objects.
 */
const FIELDS = [
  'place_id',
  'name',
  'formatted_address',
  'types',
  'address_components',
  'geometry',
  'geometry/location',
  'geometry/location/lat',
  'geometry/location/lng',
  'geometry/viewport',
];

/** Copies the value at a slash path ("geometry/location") from `from` into `into`. */
function copyPath(from: Record<string, unknown>, into: Record<string, unknown>, path: string[]) {
  // For geometry/location the first call makes result.geometry, and the second, with one name
  // left, sets location in it.
  const [head, ...rest] = path;
  if (rest.length === 0) {
    // Objects are assigned by reference, not cloned.
    into[head] = from[head];
    return;
  }
  // Reuses an object made by an earlier path, so geometry/location and geometry/viewport end up
  // side by side in one geometry.
  const child = (into[head] ??= {}) as Record<string, unknown>;
  copyPath(from[head] as Record<string, unknown>, child, rest);
}

export function answerDetails(params: URLSearchParams): StandinReply {
  const denied = googleKeyError(params, 'html_attributions');
  if (denied) return denied;
  const placeId = params.get('place_id');
  if (!placeId)
    return googleError('INVALID_REQUEST', 'html_attributions', 'Falta el parámetro place_id.');
  // Null when the parameter is absent, which later means every field. An empty value becomes one
  // empty name and is refused as unknown.
  const fields =
    params
      .get('fields')
      ?.split(',')
      .map((f) => f.trim()) ?? null;
  const unknown = fields?.find((f) => !FIELDS.includes(f));
  // Compared with undefined because the unknown name may be the empty string, which is falsy.
  if (unknown !== undefined) {
    return googleError(
      'INVALID_REQUEST',
      'html_attributions',
      `Campo desconocido en fields: "${unknown}".`,
    );
  }
  // Looked up after the field check, so a bad field together with an unknown id answers
  // INVALID_REQUEST.
  const entry = gazetteer().entry(placeId);
  if (!entry) return googleError('NOT_FOUND', 'html_attributions');
  const full = fullDetails(entry);
  let result: Record<string, unknown> = full;
  if (fields) {
    result = {};
    // Overlapping paths may come in either order: a later geometry replaces the partial one, and a
    // later geometry/location rewrites the same value.
    for (const f of fields) copyPath(full, result, f.split('/'));
  }
  return json(200, { html_attributions: [], result, status: 'OK' });
}
