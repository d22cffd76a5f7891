// The small Bolivian gazetteer behind the map stand-ins, read once from ./data.
import { readFileSync } from 'node:fs';
import {
  haversineMeters,
  insidePolygon,
  polylineDistanceMeters,
  ringDistanceMeters,
  type LngLat,
} from './geo.ts';
import { matchWordPrefixes, queryTokens, type Span } from './text_match.ts';

/**
 * One list serves both as the source of the `PlaceKind` type and as the runtime check in
 * `loadGazetteer`, so a new kind is added only here.
 */
export const PLACE_KINDS = [
  'airport',
  'bus_station',
  'market',
  'plaza',
  'university',
  'hospital',
  'mall',
  'stadium',
  'landmark',
  'park',
] as const;
export type PlaceKind = (typeof PLACE_KINDS)[number];

export interface Department {
  id: string;
  name: string;
  isoCode: string;
  /**
   * The id of a city, not its name; the constructor refuses one that is not in the city list.
   */
  capital: string;
  /**
   * Outline points, longitude first; the loader demands at least three.
   */
  area: LngLat[];
}
export interface City {
  id: string;
  name: string;
  department: string;
  location: LngLat;
}
export interface Place {
  id: string;
  name: string;
  kind: PlaceKind;
  city: string;
  location: LngLat;
}
export interface Street {
  name: string;
  city: string;
  line: LngLat[];
}

/** A point outside every department but this close to one still belongs to it (borders are rough). */
const BORDER_SLACK_M = 50_000;
const MAX_SEARCH_RESULTS = 5;

export function departmentTitle(d: Department): string {
  return `Departamento de ${d.name}`;
}

/** What the reverse geocoders say about a point. */
export interface Whereabouts {
  department: Department;
  city: City;
  /**
   * Null when even the nearest street lies beyond the radius the caller gave.
   */
  street: { street: Street; meters: number } | null;
  /**
   * Nearest first, and empty when no place is within the radius.
   */
  places: { place: Place; meters: number }[];
}

/** A search result: a named place, or a city itself. */
export type Entry =
  | { kind: 'place'; id: string; place: Place; city: City; department: Department }
  | { kind: 'city'; id: string; city: City; department: Department };

export interface SearchHit {
  entry: Entry;
  /** Matched spans inside the entry's title. */
  titleSpans: Span[];
}

/**
 * Holds the checked records with indexes by id. The constructor resolves the references between
 * records, so later lookups can follow a city or department id without handling a missing one.
 */
export class Gazetteer {
  private readonly departmentsById: Map<string, Department>;
  private readonly citiesById: Map<string, City>;
  private readonly entries: Map<string, Entry>;

  constructor(
    readonly departments: readonly Department[],
    readonly cities: readonly City[],
    readonly places: readonly Place[],
    readonly streets: readonly Street[],
  ) {
    // Both indexes must be filled before the checks below, since `city` and `department` read them
    // and throw on an unknown id.
    this.departmentsById = uniqueIndex(departments, 'departamento');
    this.citiesById = uniqueIndex(cities, 'ciudad');
    // The returned map is dropped; the call is made for its error on a repeated place id.
    uniqueIndex(places, 'lugar');
    for (const d of departments) this.city(d.capital);
    for (const c of cities) this.department(c.department);
    for (const s of streets) this.city(s.city);
    // The prefixes keep the two kinds apart in one map: a city and a place that both have the id
    // "x" become "ciudad-x" and "lugar-x".
    this.entries = new Map();
    for (const city of cities) {
      const department = this.department(city.department);
      this.entries.set(`ciudad-${city.id}`, {
        kind: 'city',
        id: `ciudad-${city.id}`,
        city,
        department,
      });
    }
    for (const place of places) {
      const city = this.city(place.city);
      const department = this.department(city.department);
      const id = `lugar-${place.id}`;
      this.entries.set(id, { kind: 'place', id, place, city, department });
    }
  }

  city(id: string): City {
    const c = this.citiesById.get(id);
    if (!c) throw new Error(`Nomenclátor: ciudad desconocida "${id}"`);
    return c;
  }

  department(id: string): Department {
    const d = this.departmentsById.get(id);
    if (!d) throw new Error(`Nomenclátor: departamento desconocido "${id}"`);
    return d;
  }

  /**
   * Expects the prefixed id found on an `Entry`, and returns undefined for an unknown one where
   * `city` and `department` throw.
   */
  entry(id: string): Entry | undefined {
    return this.entries.get(id);
  }

  /** The department containing p; near a border, the closest one; far outside Bolivia, null. */
  departmentAt(p: LngLat): Department | null {
    // Should rough outlines overlap, the department listed first wins.
    const inside = this.departments.find((d) => insidePolygon(p, d.area));
    if (inside) return inside;
    let best: Department | null = null;
    // Starting at the slack makes it the cutoff as well. With outlines 60, 30 and 20 km away, the
    // first is passed over, the second is taken and the third replaces it; at exactly 50 km a
    // department still counts.
    let bestMeters = BORDER_SLACK_M;
    for (const d of this.departments) {
      const m = ringDistanceMeters(p, d.area);
      if (m <= bestMeters) {
        best = d;
        bestMeters = m;
      }
    }
    return best;
  }

  /** Department, nearest city of that department, nearest street and nearby places; null outside. */
  whereabouts(p: LngLat, streetRadiusM: number, placeRadiusM: number): Whereabouts | null {
    const department = this.departmentAt(p);
    if (!department) return null;
    // Only cities of the department found are compared, so a nearer city across the border is not
    // reported. The `!` relies on each department having at least one city that names it.
    const city = nearest(
      this.cities.filter((c) => c.department === department.id),
      (c) => haversineMeters(p, c.location),
    )!.item;
    // Streets of every city compete here, so the street found may belong to a city other than the
    // one reported.
    const street = nearest(this.streets, (s) => polylineDistanceMeters(p, s.line));
    const places = this.places
      .map((place) => ({ place, meters: haversineMeters(p, place.location) }))
      .filter((x) => x.meters <= placeRadiusM)
      .sort((a, b) => a.meters - b.meters);
    return {
      department,
      city,
      street:
        street && street.meters <= streetRadiusM
          ? { street: street.item, meters: street.meters }
          : null,
      places,
    };
  }

  /**
   * Places and cities whose words start with every token of the query. Entries whose own name
   * holds the whole query come first; then by distance to the bias point, or by name without one.
   */
  search(query: string, bias: LngLat | null): SearchHit[] {
    const tokens = queryTokens(query);
    if (tokens.length === 0) return [];
    const scored: { hit: SearchHit; inTitle: boolean; meters: number; title: string }[] = [];
    for (const entry of this.entries.values()) {
      const title = entryTitle(entry);
      const titleSpans = matchWordPrefixes(title, tokens);
      const inTitle = titleSpans !== null;
      // The wider text is tried only when the title does not hold every token. Such a hit is kept
      // with empty `titleSpans`, since the match lies partly or wholly outside the title.
      if (!inTitle && !matchWordPrefixes(entrySearchText(entry), tokens)) continue;
      const location = entryLocation(entry);
      scored.push({
        hit: { entry, titleSpans: titleSpans ?? [] },
        inTitle,
        meters: bias ? haversineMeters(bias, location) : 0,
        title,
      });
    }
    // A title match 9 km away precedes a match through the city at 100 m. Without a bias point all
    // distances are 0, so the comparison falls through to the Spanish alphabetical order of
    // titles.
    scored.sort(
      (a, b) =>
        Number(b.inTitle) - Number(a.inTitle) ||
        a.meters - b.meters ||
        a.title.localeCompare(b.title, 'es'),
    );
    // The cut comes after sorting, so it drops the lowest ranked hits and not the last ones in the
    // data.
    return scored.slice(0, MAX_SEARCH_RESULTS).map((s) => s.hit);
  }
}

export function entryTitle(entry: Entry): string {
  return entry.kind === 'place' ? entry.place.name : entry.city.name;
}

export function entryLocation(entry: Entry): LngLat {
  return entry.kind === 'place' ? entry.place.location : entry.city.location;
}

/**
 * The title is part of this text, so a query can mix words of a place's name with its city or
 * department, as in "plaza cochabamba".
 */
function entrySearchText(entry: Entry): string {
  const base = `${entryTitle(entry)} ${entry.department.name}`;
  return entry.kind === 'place' ? `${base} ${entry.city.name}` : base;
}

/**
 * Null for an empty list; on equal distances the earlier item stays, because only a strictly
 * smaller one replaces it.
 */
function nearest<T>(
  items: readonly T[],
  meters: (item: T) => number,
): { item: T; meters: number } | null {
  let best: { item: T; meters: number } | null = null;
  for (const item of items) {
    const m = meters(item);
    if (!best || m < best.meters) best = { item, meters: m };
  }
  return best;
}

/**
 * A repeated id throws instead of silently replacing the earlier record in the map.
 */
function uniqueIndex<T extends { id: string }>(items: readonly T[], what: string): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) {
    if (map.has(item.id)) throw new Error(`Nomenclátor: ${what} repetido "${item.id}"`);
    map.set(item.id, item);
  }
  return map;
}

// ---- loading and checking the shipped data ----

type Json = unknown;

/**
 * The `never` return type lets the compiler treat the code after a failed check as unreachable,
 * which is how `text` can return `v` as a string.
 */
function fail(file: string, index: number, what: string): never {
  throw new Error(`Nomenclátor: ${file}[${index}] ${what}`);
}

function text(v: Json, file: string, i: number, field: string): string {
  // Blank text is refused, but accepted text is returned as it stands, without trimming.
  if (typeof v !== 'string' || v.trim() === '') fail(file, i, `sin ${field}`);
  return v;
}

function lngLat(v: Json, file: string, i: number): LngLat {
  // Exactly two finite numbers, longitude within ±180 and then latitude within ±90. A swapped pair
  // passes if both values fit, as [-17, -66] does.
  if (
    !Array.isArray(v) ||
    v.length !== 2 ||
    !v.every((n) => typeof n === 'number' && Number.isFinite(n)) ||
    Math.abs(v[0] as number) > 180 ||
    Math.abs(v[1] as number) > 90
  ) {
    fail(file, i, 'con coordenadas inválidas');
  }
  return [v[0] as number, v[1] as number];
}

function lngLatList(v: Json, file: string, i: number, min: number): LngLat[] {
  if (!Array.isArray(v) || v.length < min) fail(file, i, `con menos de ${min} puntos`);
  return v.map((p: Json) => lngLat(p, file, i));
}

function records(file: string): Record<string, Json>[] {
  // Resolved against this module, so the data is found whatever the working directory is.
  const raw: Json = JSON.parse(readFileSync(new URL(`./data/${file}`, import.meta.url), 'utf8'));
  if (!Array.isArray(raw)) throw new Error(`Nomenclátor: ${file} no es una lista`);
  return raw.map((r: Json, i) => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) fail(file, i, 'no es un objeto');
    return r as Record<string, Json>;
  });
}

/**
 * Checks the shape of each record here, with errors naming the file and the index; the constructor
 * then checks repeated ids and references across the lists.
 */
export function loadGazetteer(): Gazetteer {
  const departments = records('departments.json').map((r, i): Department => ({
    id: text(r.id, 'departments.json', i, 'id'),
    name: text(r.name, 'departments.json', i, 'name'),
    isoCode: text(r.isoCode, 'departments.json', i, 'isoCode'),
    capital: text(r.capital, 'departments.json', i, 'capital'),
    area: lngLatList(r.area, 'departments.json', i, 3),
  }));
  const cities = records('cities.json').map((r, i): City => ({
    id: text(r.id, 'cities.json', i, 'id'),
    name: text(r.name, 'cities.json', i, 'name'),
    department: text(r.department, 'cities.json', i, 'department'),
    location: lngLat(r.location, 'cities.json', i),
  }));
  const places = records('places.json').map((r, i): Place => {
    const kind = text(r.kind, 'places.json', i, 'kind');
    // This check is what justifies the cast to `PlaceKind` below.
    if (!(PLACE_KINDS as readonly string[]).includes(kind))
      fail('places.json', i, `de tipo ${kind}`);
    return {
      id: text(r.id, 'places.json', i, 'id'),
      name: text(r.name, 'places.json', i, 'name'),
      kind: kind as PlaceKind,
      city: text(r.city, 'places.json', i, 'city'),
      location: lngLat(r.location, 'places.json', i),
    };
  });
  const streets = records('streets.json').map((r, i): Street => ({
    name: text(r.name, 'streets.json', i, 'name'),
    city: text(r.city, 'streets.json', i, 'city'),
    line: lngLatList(r.line, 'streets.json', i, 2),
  }));
  return new Gazetteer(departments, cities, places, streets);
}

let shared: Gazetteer | null = null;

/**
 * Reads the files on the first call and hands the same instance to later callers. If loading
 * throws, nothing is stored and the next call tries again.
 */
export function gazetteer(): Gazetteer {
  shared ??= loadGazetteer();
  return shared;
}
