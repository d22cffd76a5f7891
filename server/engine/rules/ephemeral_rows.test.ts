// Which tree entries are ephemeral, and the table refusing an ephemeral row whose removal could
// depend on what the entry holds (after a kill the disk may lack it).
import { describe, expect, it } from 'vitest';
import type { Condition, RuleRow } from './rule_table.ts';
import { tablePolicy } from './rule_table.ts';

const owner: Condition = { name: 'dueño', test: (c) => c.uid === c.params.uid };
const env = { get: () => null, now: () => 0 };
const entry = (extra: Partial<RuleRow> = {}): RuleRow => ({
  service: 'database',
  path: 'zonas/{celda}/{uid}',
  delete: [{ who: owner }],
  ephemeral: true,
  ...extra,
});

describe('ephemeral tree entries', () => {
  it.each([
    ['zonas/c1/u1', true],
    ['zonas/c1/u1/lat', false],
    ['zonas/c1', false],
    ['otros/c1/u1', false],
  ])('%s is an entry: %s', (path, expected) => {
    const rows = [entry(), { service: 'database', path: 'otros/{a}/{b}' } as RuleRow];
    expect(tablePolicy(rows, env).ephemeral!(path.split('/'))).toBe(expected);
  });

  it.each<[string, Partial<RuleRow>]>([
    ['a removal that looks at the entry', { delete: [{ who: owner, was: { activo: [true] } }] }],
    ['a removal with a further test', { delete: [{ who: owner, when: [owner] }] }],
    ['a row of documents', { service: 'firestore', path: 'zonas/{id}' }],
  ])('refuses %s', (_name, extra) => {
    expect(() => tablePolicy([entry(extra)], env)).toThrow(/efímera/);
  });
});
