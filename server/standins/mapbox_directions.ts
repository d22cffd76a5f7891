// Directions: /directions/v5/mapbox/{driving|driving-traffic}/{lng,lat;lng,lat...}
import { gazetteer } from './gazetteer.ts';
import { bearingDegrees, haversineMeters, type LngLat } from './geo.ts';
import { parseBoolean, parseLngLat } from './parse.ts';
import { json, round6, type StandinReply } from './reply.ts';
import { bentLeg, encodePolyline, simplify } from './route_shape.ts';
import { mapboxInvalidInput, mapboxNotFound } from './mapbox_errors.ts';

/** Metres per second: a fixed city speed, slower when traffic is taken into account. */
const SPEED: Record<string, number> = { driving: 30 / 3.6, 'driving-traffic': 24 / 3.6 };
/**
 * Checked against the number of coordinates in the path, both ends included: 25 pass, 26 are
 * refused.
 */
const MAX_WAYPOINTS = 25;
/** Each alternative bends more, runs longer and keeps a slightly different pace. */
const ALTERNATIVES = [
  { bend: 0.05, roadFactor: 1.3, pace: 1 },
  { bend: -0.12, roadFactor: 1.38, pace: 1.02 },
  { bend: 0.2, roadFactor: 1.47, pace: 0.97 },
];
/**
 * The names a request may ask for. Each needs a key of the same name in the table annotate builds,
 * because that table is indexed by the requested names without another check.
 */
const ANNOTATIONS = [
  'distance',
  'duration',
  'speed',
  'congestion',
  'congestion_numeric',
  'maxspeed',
];
const GEOMETRIES = ['geojson', 'polyline', 'polyline6'] as const;
const OVERVIEWS = ['full', 'simplified', 'false'] as const;
/** Below this straight distance there is nothing to choose between; from this one on, three. */
const ALTERNATIVE_MIN_M = 50;
/**
 * With alternatives asked for, 49 m between the ends gives one route, 50 m and 2999 m give two,
 * and 3000 m gives three.
 */
const THIRD_ALTERNATIVE_M = 3000;
const STREET_NAME_RADIUS_M = 300;

type Geometries = (typeof GEOMETRIES)[number];

/**
 * A request whose parameters have passed the checks in parseRequest, so the builders below use the
 * fields without testing them again. speed is in metres per second, before an alternative's pace
 * is applied.
 */
interface Request {
  speed: number;
  traffic: boolean;
  waypoints: LngLat[];
  alternatives: boolean;
  geometries: Geometries;
  overview: (typeof OVERVIEWS)[number];
  steps: boolean;
  annotations: string[];
  spanish: boolean;
}

/**
 * Separates three kinds of refusal: a path of the wrong form is a plain 404, an unknown profile is
 * a 404 with its own code, and a bad coordinate or parameter is a 422. The profile is settled
 * first because it supplies the speed and the traffic flag that parseRequest stores.
 */
export function answerDirections(path: string[], params: URLSearchParams): StandinReply {
  // path: ['mapbox', profile, coordinates]
  if (path.length !== 3 || path[0] !== 'mapbox') {
    return mapboxNotFound();
  }
  const speed = SPEED[path[1]];
  if (speed === undefined) {
    return json(404, { code: 'ProfileNotFound', message: `Perfil desconocido: ${path[1]}` });
  }
  const parsed = parseRequest(path[2], params, speed, path[1] === 'driving-traffic');
  // A string here is the error message; a good request comes back as an object.
  if (typeof parsed === 'string') return mapboxInvalidInput(parsed);
  return json(200, respond(parsed));
}

/**
 * Returns the checked request, or the message for the first thing found wrong. Coordinates are
 * examined before parameters, so a request with faults in both reports the coordinate.
 */
function parseRequest(
  coordinates: string,
  params: URLSearchParams,
  speed: number,
  traffic: boolean,
): Request | string {
  // A trailing ";" leaves an empty last item. It counts as a coordinate and then fails
  // parseLngLat, so "-68.1,-16.5;" is refused at index 1 instead of being read as one point.
  const list = coordinates.replace(/\.json$/, '').split(';');
  if (list.length < 2) return 'Se necesitan al menos dos coordenadas';
  if (list.length > MAX_WAYPOINTS) return `Como mucho ${MAX_WAYPOINTS} coordenadas`;
  const waypoints: LngLat[] = [];
  for (const [i, text] of list.entries()) {
    const p = parseLngLat(text);
    if (!p) return `La coordenada ${i} no es válida: "${text}" (se espera longitud,latitud)`;
    waypoints.push(p);
  }
  const alternatives = parseBoolean(params.get('alternatives'), false);
  if (alternatives === undefined) return 'alternatives debe ser true o false';
  const steps = parseBoolean(params.get('steps'), false);
  if (steps === undefined) return 'steps debe ser true o false';
  const geometries = params.get('geometries') ?? 'polyline';
  // The cast is for the type checker: includes on the constant tuple would accept just its own
  // members, while this value is still any string.
  if (!(GEOMETRIES as readonly string[]).includes(geometries)) {
    return `geometries debe ser ${GEOMETRIES.join(', ')}`;
  }
  const overview = params.get('overview') ?? 'simplified';
  if (!(OVERVIEWS as readonly string[]).includes(overview)) {
    return `overview debe ser ${OVERVIEWS.join(', ')}`;
  }
  const annotations = params.get('annotations')?.split(',') ?? [];
  const unknown = annotations.find((a) => !ANNOTATIONS.includes(a));
  // Compared with undefined, not tested for truth, so that an empty name, as in "distance,,speed",
  // is refused too.
  if (unknown !== undefined) return `Anotación desconocida: "${unknown}"`;
  return {
    speed,
    traffic,
    waypoints,
    alternatives,
    geometries: geometries as Geometries,
    overview: overview as Request['overview'],
    steps,
    annotations,
    spanish: (params.get('language') ?? 'en').startsWith('es'),
  };
}

/**
 * Alternatives are offered just between two points; a request with intermediate waypoints gets one
 * route even when it asks for more.
 */
function routeCount(req: Request): number {
  if (!req.alternatives || req.waypoints.length !== 2) return 1;
  const straight = haversineMeters(req.waypoints[0], req.waypoints[1]);
  if (straight < ALTERNATIVE_MIN_M) return 1;
  return straight >= THIRD_ALTERNATIVE_M ? 3 : 2;
}

function respond(req: Request) {
  // Taking a prefix of the list keeps the least bent and shortest variant first, whatever the
  // count.
  const routes = ALTERNATIVES.slice(0, routeCount(req)).map((alt) => buildRoute(req, alt));
  return {
    code: 'Ok',
    routes,
    waypoints: req.waypoints.map((p) => ({
      distance: 0,
      name: streetName(p),
      location: [round6(p[0]), round6(p[1])],
    })),
  };
}

function streetName(p: LngLat): string {
  return gazetteer().whereabouts(p, STREET_NAME_RADIUS_M, 0)?.street?.street.name ?? '';
}

/**
 * Gives an object for geojson and a string for the polyline forms, which differ in precision: 5
 * decimals for polyline, 6 for polyline6. Route and step geometries both pass through here, so
 * they share one format.
 */
function encode(points: readonly LngLat[], geometries: Geometries) {
  if (geometries === 'geojson') {
    return { type: 'LineString', coordinates: points.map((p) => [round6(p[0]), round6(p[1])]) };
  }
  return encodePolyline(points, geometries === 'polyline6' ? 6 : 5);
}

/**
 * Joins one bent leg per pair of neighbouring waypoints and sums their figures. Distance is the
 * straight line times the road factor, not the length of the drawn curve: 1000 m apart on the
 * first alternative gives 1300 m, and at 30 km/h that takes 156 s.
 */
function buildRoute(req: Request, alt: (typeof ALTERNATIVES)[number]) {
  const speed = req.speed * alt.pace;
  const legs = [];
  const all: LngLat[] = [];
  for (let i = 1; i < req.waypoints.length; i++) {
    const a = req.waypoints[i - 1];
    const b = req.waypoints[i];
    const points = bentLeg(a, b, alt.bend);
    // Legs after the first leave out their starting point, so the waypoint where two legs meet
    // appears once in the joined line.
    all.push(...(all.length ? points.slice(1) : points));
    const distance = haversineMeters(a, b) * alt.roadFactor;
    legs.push(buildLeg(req, points, distance, speed));
  }
  // The totals add up the legs' already rounded values, which keeps the route consistent with the
  // legs listed in it.
  const distance = legs.reduce((s, l) => s + l.distance, 0);
  const duration = legs.reduce((s, l) => s + l.duration, 0);
  return {
    weight_name: 'auto',
    weight: duration,
    duration,
    distance,
    legs,
    ...(req.overview === 'false'
      ? {}
      : { geometry: encode(req.overview === 'full' ? all : simplify(all), req.geometries) }),
  };
}

/**
 * Time is worked out from the unrounded distance, then rounded to milliseconds, while distance is
 * rounded to 0.1 m. Rounding distance first would carry its error into the duration.
 */
function buildLeg(req: Request, points: LngLat[], rawDistance: number, speed: number) {
  const distance = Math.round(rawDistance * 10) / 10;
  const duration = Math.round((rawDistance / speed) * 1000) / 1000;
  // Empty names are removed and the Set below merges equal ones, so a leg that starts and ends on
  // the same street names it once.
  const names = [streetName(points[0]), streetName(points[points.length - 1])].filter(Boolean);
  return {
    summary: [...new Set(names)].join(', '),
    weight: duration,
    duration,
    distance,
    steps: req.steps ? buildSteps(req, points, distance, duration) : [],
    via_waypoints: [],
    ...(req.annotations.length ? { annotation: annotate(req, points, rawDistance, speed) } : {}),
  };
}

/** Per-segment values along the leg; segment lengths are scaled to add up to the leg's distance. */
function annotate(req: Request, points: LngLat[], legDistance: number, speed: number) {
  const raw = points.slice(1).map((p, i) => haversineMeters(points[i], p));
  // When the points all coincide the sum is 0; dividing by 1 instead yields zero lengths where 0 /
  // 0 would give NaN.
  const total = raw.reduce((s, m) => s + m, 0) || 1;
  // Segments of 100 m and 300 m in a leg of 520 m become 130 m and 390 m. Each is rounded to 0.1 m
  // by itself, so their sum can differ slightly from the leg.
  const meters = raw.map((m) => Math.round(((m * legDistance) / total) * 10) / 10);
  // Traffic levels only exist for the traffic profile; the pattern is fixed, not random.
  const level = (i: number) => (!req.traffic ? 'unknown' : i % 7 === 3 ? 'moderate' : 'low');
  // Uses the same i % 7 test as level, so segments 3, 10, 17 and so on are "moderate" and 45
  // together. Change both or the two annotations will disagree.
  const numeric = (i: number) => (!req.traffic ? null : i % 7 === 3 ? 45 : 10);
  const values: Record<string, unknown[]> = {
    distance: meters,
    duration: meters.map((m) => Math.round((m / speed) * 1000) / 1000),
    speed: meters.map(() => Math.round(speed * 10) / 10),
    congestion: meters.map((_, i) => level(i)),
    congestion_numeric: meters.map((_, i) => numeric(i)),
    maxspeed: meters.map(() => ({ speed: 50, unit: 'km/h' })),
  };
  return Object.fromEntries(req.annotations.map((a) => [a, values[a]]));
}

/**
 * Clockwise from north in steps of 45°. Both languages must keep this order, since one index
 * serves either list.
 */
const COMPASS_ES = ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'];
const COMPASS_EN = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
];

/**
 * Describes a leg as two steps: a departure that carries the whole distance, time and line, and an
 * arrival with zero of both. It needs at least two points, as the bearings come from the first and
 * last pairs.
 */
function buildSteps(req: Request, points: LngLat[], distance: number, duration: number) {
  const start = points[0];
  const end = points[points.length - 1];
  const out = Math.round(bearingDegrees(start, points[1]));
  const last = Math.round(bearingDegrees(points[points.length - 2], end));
  // Rounds to the nearest eighth of a turn: 100° gives 2, east. From 338° up the division rounds
  // to 8, which % 8 brings back to 0, north.
  const heading = (req.spanish ? COMPASS_ES : COMPASS_EN)[Math.round(out / 45) % 8];
  const name = streetName(start);
  const step = (
    location: LngLat,
    geometry: LngLat[],
    maneuver: Record<string, unknown>,
    meters: number,
    seconds: number,
  ) => ({
    distance: meters,
    duration: seconds,
    weight: seconds,
    name,
    mode: 'driving',
    driving_side: 'right',
    geometry: encode(geometry, req.geometries),
    maneuver: { ...maneuver, location: [round6(location[0]), round6(location[1])] },
    intersections: [
      {
        location: [round6(location[0]), round6(location[1])],
        bearings: [out],
        entry: [true],
        out: 0,
      },
    ],
  });
  // The arrival repeats its point because a GeoJSON LineString needs at least two positions.
  return [
    step(
      start,
      points,
      {
        type: 'depart',
        bearing_before: 0,
        bearing_after: out,
        instruction: req.spanish ? `Dirígete al ${heading}` : `Head ${heading}`,
      },
      distance,
      duration,
    ),
    step(
      end,
      [end, end],
      {
        type: 'arrive',
        bearing_before: last,
        bearing_after: 0,
        instruction: req.spanish
          ? 'Has llegado a tu destino'
          : 'You have arrived at your destination',
      },
      0,
      0,
    ),
  ];
}
