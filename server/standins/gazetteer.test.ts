/*
 * Checks the gazetteer built from the shipped data, first the records themselves and then the
 * lookups over them. One shared instance is made while the module loads, so data the loader
 * refuses fails the file before a test runs. The data checks mostly gather the offending records
 * and compare their names with an empty list, so a failure names what is wrong. The lookup groups
 * run on the same real data, so editing a name, an outline or a location there can change their
 * results.
 */
import { describe, expect, it } from 'vitest';
import { entryTitle, gazetteer } from './gazetteer.ts';
import { haversineMeters, polylineDistanceMeters } from './geo.ts';

const g = gazetteer();

describe('shipped gazetteer data', () => {
  it('has the nine departments, each with a capital inside its own area', () => {
    expect(g.departments).toHaveLength(9);
    for (const d of g.departments) {
      // An unknown capital would already have failed in the constructor; this checks the
      // geography, that looking up the capital's location leads back to the same department.
      expect(g.departmentAt(g.city(d.capital).location)?.id, d.name).toBe(d.id);
    }
  });

  it('puts every city in its own department', () => {
    const wrong = g.cities.filter((c) => g.departmentAt(c.location)?.id !== c.department);
    expect(wrong.map((c) => c.name)).toEqual([]);
  });

  it('has some 150 places, each in its city department and within 30 km of the city', () => {
    expect(g.places.length).toBeGreaterThanOrEqual(140);
    const wrong = g.places.filter((p) => {
      const city = g.city(p.city);
      return (
        g.departmentAt(p.location)?.id !== city.department ||
        haversineMeters(p.location, city.location) > 30_000
      );
    });
    expect(wrong.map((p) => p.name)).toEqual([]);
  });

  it('places every street within 10 km of its city', () => {
    const far = g.streets.filter(
      (s) => polylineDistanceMeters(g.city(s.city).location, s.line) > 10_000,
    );
    expect(far.map((s) => s.name)).toEqual([]);
  });

  it('covers each kind of place the search offers', () => {
    const kinds = new Set(g.places.map((p) => p.kind));
    for (const k of [
      'airport',
      'bus_station',
      'market',
      'plaza',
      'university',
      'hospital',
      'mall',
    ]) {
      expect(kinds).toContain(k);
    }
  });
});

describe('departmentAt', () => {
  it.each([
    ['El Alto', [-68.163, -16.504], 'LP'],
    ['Quillacollo', [-66.28, -17.392], 'CB'],
    ['Montero', [-63.253, -17.339], 'SC'],
    ['Riberalta', [-66.057, -11.01], 'BE'],
    ['Llallagua', [-66.59, -18.42], 'PT'],
    // Just outside the rough outline (Lake Titicaca shore, Peruvian side) still counts.
    ['near the western border', [-69.65, -15.9], 'LP'],
  ] as const)('%s is in %s', (_name, p, dept) => {
    expect(g.departmentAt(p)?.id).toBe(dept);
  });

  // Both points lie farther from the outlines than the border slack reaches, so the
  // nearest-department fallback must not claim them.
  it.each([
    ['Lima', [-77.04, -12.05]],
    ['the Atlantic', [-30, -20]],
  ] as const)('%s is in no department', (_name, p) => {
    expect(g.departmentAt(p)).toBeNull();
  });
});

describe('search', () => {
  const titles = (q: string, bias: [number, number] | null = null) =>
    g.search(q, bias).map((h) => entryTitle(h.entry));

  it.each([
    ['AEROPUERTO viru', 'Aeropuerto Internacional Viru Viru'],
    ['plaza colon', 'Plaza Colón'],
    ['hospital del nino manuel', 'Hospital del Niño Manuel Ascencio Villarroel'],
    ['  Guembé ', 'Biocentro Güembé'],
    ['potosi', 'Potosí'],
  ])('finds %j regardless of accents and case', (q, title) => {
    expect(titles(q)).toContain(title);
  });

  it('ranks by distance to the bias point', () => {
    // Bias points are longitude first, like the rest of the coordinates here.
    const nearSucre = titles('plaza', [-65.2596, -19.0476]);
    expect(nearSucre[0]).toBe('Plaza 25 de Mayo');
    const nearCobija = titles('aeropuerto', [-68.7692, -11.0267]);
    expect(nearCobija[0]).toBe('Aeropuerto Capitán Aníbal Arab');
    expect(nearCobija[1]).toBe('Aeropuerto de Riberalta');
  });

  // The bias sits away from the city's centre, so entries matched only through their city or
  // department may be nearer; the title match must still win.
  it('puts entries named by the query before those matched through their city', () => {
    expect(titles('cochabamba', [-66.28, -17.392])[0]).toBe('Cochabamba');
  });

  it('reports where the tokens matched in the title', () => {
    const [hit] = g.search('univ san simon', null);
    expect(entryTitle(hit.entry)).toBe('Universidad Mayor de San Simón');
    // Offsets count from the start of the title: "Universidad Mayor de " is 21 characters long, so
    // "San" starts at 21 and "Simón" at 25.
    expect(hit.titleSpans).toEqual([
      { offset: 0, length: 4 },
      { offset: 21, length: 3 },
      { offset: 25, length: 5 },
    ]);
  });

  // A query without tokens and one whose tokens match no entry must both end in an empty list.
  it.each(['', '   ', '¿?', 'xyzzy'])('finds nothing for %j', (q) => {
    expect(g.search(q, null)).toEqual([]);
  });
});
