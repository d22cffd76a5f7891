// What a server killed at any moment finds on its next start is what the answered writes and the
// connections' saved writes leave: writes inside an ephemeral entry whose saved removal is on disk
// stay off the disk, and what a failed commit owed the disk goes with a retry.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import type { TreeValue } from '../../../src/platform/database/tree_value.ts';
import { ADMIN, type Caller } from '../caller.ts';
import { systemClock } from '../clock.ts';
import { log } from '../log.ts';
import { openDatabase } from '../persistence/database.ts';
import type { AccessPolicy } from '../rules/access_policy.ts';
import { TreeEngine } from './tree_engine.ts';

/**
 * Not an admin, so its writes, saved ones included, depend on the gate in start; ADMIN passes
 * whatever the gate says.
 */
const DRIVER: Caller = { uid: 'u1' };
let dir: string;
/**
 * Never reset between tests, so each copy gets a name of its own, even when one test makes
 * several.
 */
let kills = 0;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-cover-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An engine on a file; the driver's writes pass while `open` says so; `zonas/{c}/{u}` is ephemeral. */
function start(file = join(dir, 'arbol.sqlite')) {
  const gate = { open: true };
  const policy: AccessPolicy = {
    // The gate is read at every call, so a test can shut it on an engine that is already running.
    allows: (caller) => caller.admin === true || gate.open,
    // Exactly three segments: zonas/c1/u1 is an ephemeral entry, while zonas/c1 above it and
    // zonas/c1/u1/lat inside it are not entries themselves.
    ephemeral: (path) => path.length === 3 && path[0] === 'zonas',
  };
  const db = openDatabase(file);
  const engine = new TreeEngine({ db, clock: systemClock, policy });
  return { engine, gate, file, db };
}

/** The store as a kill would leave it now: every committed transaction, nothing else. */
function killedCopy(file: string): string {
  const copy = join(dir, `muerto${++kills}.sqlite`);
  copyFileSync(file, copy);
  // In WAL mode committed transactions can still sit in the -wal file, so the main file alone
  // could miss the latest ones. SQLite finds that file by name, which is why it takes the copy's
  // name.
  if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${copy}-wal`);
  return copy;
}

/** The leaves on disk under `prefix`, read without starting an engine (which runs saved writes). */
function leavesOnDisk(file: string, prefix: string): Record<string, unknown> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT path, value FROM tree_leaves WHERE path >= ? AND path < ?')
      .all(`${prefix}/`, `${prefix}0`) as Array<{ path: string; value: string }>;
    return Object.fromEntries(rows.map((r) => [r.path, JSON.parse(r.value)]));
  } finally {
    db.close();
  }
}

/** What a server started on a copy of the store as a kill left it serves. */
function afterKill(file: string, at: string): TreeValue {
  // Starting runs the writes saved for connections that were open at the kill, so the value
  // returned already includes their effect. Working on a copy leaves the live engine's file as it
  // was, and a test can call this repeatedly.
  const { engine } = start(killedCopy(file));
  const value = engine.get(ADMIN, parsePath(at), null);
  engine.close();
  return value;
}

/**
 * A null value is a removal, the kind of saved write that keeps later writes in the entry off the
 * disk.
 */
const remove = (at: string) => ({ path: parsePath(at), value: null });

describe('writes in an ephemeral entry with its saved removal', () => {
  it('stay off the disk, and after a kill the removal takes them away', async () => {
    const { engine, file } = start();
    await engine.set(ADMIN, parsePath('p/u1'), { lat: 1, lng: 1, activo: true });
    await engine.set(ADMIN, parsePath('zonas/c1/u1'), { lat: 1, lng: 1 });
    await engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]);
    // Only a removal of an ephemeral entry covers.
    await engine.onDisconnect('c', DRIVER, parsePath('p/u1'), [
      { path: parsePath('p/u1/activo'), value: false },
    ]);
    // One update carries both kinds of write: those under p/u1 must reach the disk, those under
    // zonas/c1/u1 stay in memory.
    await engine.update(
      DRIVER,
      [],
      [
        ['p/u1/lat', 2],
        ['p/u1/activo', true],
        ['zonas/c1/u1/lat', 2],
        ['zonas/c1/u1/lng', 2],
      ],
    );
    expect(engine.get(ADMIN, parsePath('zonas/c1/u1'), null)).toEqual({ lat: 2, lng: 2 });
    // The disk still holds the 1s from before the removal was saved, though readers already get 2
    // for both.
    expect(leavesOnDisk(file, 'zonas')).toEqual({ 'zonas/c1/u1/lat': 1, 'zonas/c1/u1/lng': 1 });
    expect(afterKill(file, 'zonas')).toBeNull();
    // The lat of 2 survived because it was written to disk. activo was written as true, then the
    // restart ran the saved write and made it false.
    expect(afterKill(file, 'p/u1')).toEqual({ lat: 2, lng: 1, activo: false });
    engine.close();
  });

  // Each case starts with lat 3 in memory and 1 on disk, then does something that ends the cover.
  // From then on no saved removal will clear the entry at a restart, so the disk must catch up
  // with memory or an answered write would be lost.
  it.each<[string, (s: ReturnType<typeof start>) => Promise<void>, string, TreeValue]>([
    [
      'its saved write is cancelled',
      ({ engine }) => engine.cancelOnDisconnect('c', parsePath('zonas/c1')),
      'zonas/c1/u1',
      { lat: 3, lng: 1 },
    ],
    [
      'a leaf above it replaced it, and the removal is cancelled',
      async ({ engine }) => {
        // The text replaces the whole entry, so the lat held in memory must not come back under it
        // when the removal is cancelled.
        await engine.set(ADMIN, parsePath('zonas/c1'), 'x');
        await engine.cancelOnDisconnect('c', parsePath('zonas/c1/u1'));
      },
      'zonas/c1',
      'x',
    ],
    [
      'its saved write is refused when the connection ends',
      async ({ engine, gate }) => {
        // Shut after the driver's own write passed, so only the saved removal is refused. The
        // entry then stays, and its lat of 3 has to be on disk.
        gate.open = false;
        engine.connectionClosed('c');
        // connectionClosed is not awaited, so the answer to this unrelated write tells the test
        // that the commit is done.
        await engine.set(ADMIN, parsePath('otro'), 1);
      },
      'zonas/c1/u1',
      { lat: 3, lng: 1 },
    ],
    [
      'its saved write runs when the connection ends',
      async ({ engine }) => {
        // The gate is still open here, so the removal goes through and the entry is gone in memory
        // and after a kill.
        engine.connectionClosed('c');
        await engine.set(ADMIN, parsePath('otro'), 1);
      },
      'zonas/c1/u1',
      null,
    ],
  ])('go to disk as memory holds them once %s', async (_name, then, at, expected) => {
    const s = start();
    const { engine, file } = s;
    await engine.set(ADMIN, parsePath('zonas/c1/u1'), { lat: 1, lng: 1 });
    await engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]);
    await engine.set(DRIVER, parsePath('zonas/c1/u1/lat'), 3);
    // Gets the whole setup, since one case needs the gate as well as the engine.
    await then(s);
    expect(engine.get(ADMIN, parsePath(at), null)).toEqual(expected);
    // The same expected value is checked twice: live in memory, then from the disk after a
    // restart.
    expect(afterKill(file, at)).toEqual(expected);
    engine.close();
  });

  // The disk has modo as the text 'libre' while memory has it as a map. The last write replaces a
  // map as memory sees it but a leaf as the disk sees it, and the stored result must still be the
  // single leaf 'x'.
  it('go to disk with a write of the same turn that finds another shape on disk', async () => {
    const { engine, file } = start();
    await engine.set(ADMIN, parsePath('zonas/c1/u1'), { lat: 1, modo: 'libre' });
    await engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]);
    // In memory only, the leaf becomes a map.
    await engine.set(DRIVER, parsePath('zonas/c1/u1/modo'), { a: 1 });
    // Called without waiting in between, so the cancel and both writes fall in the same turn.
    await Promise.all([
      engine.cancelOnDisconnect('c', parsePath('zonas/c1/u1')),
      engine.set(DRIVER, parsePath('zonas/c1/u1/modo'), 'x'),
      engine.set(ADMIN, parsePath('otro'), 1),
    ]);
    expect(afterKill(file, 'zonas/c1/u1')).toEqual({ lat: 1, modo: 'x' });
    engine.close();
  });

  it('go to disk whole beside a write that counted on one of them', async () => {
    const { engine, file } = start();
    // The removal is saved while the entry does not exist yet; the next write then puts a plain
    // leaf at zonas, above it.
    await engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]);
    await engine.set(ADMIN, parsePath('zonas'), 7);
    // The first leaf makes the entry over the leaf above; the cancel leaves it out for the place
    // written whole, which the last write's hint ("was a map") had counted on.
    await Promise.all([
      engine.update(DRIVER, parsePath('zonas/c1/u1'), [
        ['a', 'x'],
        ['b', 'y'],
      ]),
      engine.cancelOnDisconnect('c', parsePath('zonas')),
      engine.set(DRIVER, parsePath('zonas'), 5),
    ]);
    // The 5 came last and replaces everything under zonas, so neither a nor b may be left, in
    // memory or on disk.
    expect(engine.get(ADMIN, parsePath('zonas'), null)).toBe(5);
    expect(afterKill(file, 'zonas')).toBe(5);
    engine.close();
  });

  // The lat write does more than fill the entry: it also replaces the text at zonas/c1. Had that
  // stayed off the disk, a restart could serve 'vacia' again although its replacement was
  // answered; null shows that both the text and the entry are gone.
  it('go to disk when they make the entry, turning a leaf above into a map', async () => {
    const { engine, file } = start();
    await engine.set(ADMIN, parsePath('zonas/c1'), 'vacia');
    await engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]);
    await engine.set(DRIVER, parsePath('zonas/c1/u1/lat'), 2);
    expect(afterKill(file, 'zonas')).toBeNull();
    engine.close();
  });

  it('outside an ephemeral entry go to disk, whatever is saved to remove them', async () => {
    const { engine, file } = start();
    await engine.set(ADMIN, parsePath('reservas/r1'), { uid: 'u1' });
    await engine.onDisconnect('c', DRIVER, parsePath('reservas/r1'), [remove('reservas/r1')]);
    await engine.set(ADMIN, parsePath('reservas/r1/uid'), 'u2');
    // Read straight from the disk, because a restart would run the saved removal and hide whether
    // u2 had been written.
    expect(leavesOnDisk(file, 'reservas')).toEqual({ 'reservas/r1/uid': 'u2' });
    engine.close();
  });

  it('go to disk while the saved write is not on disk yet', async () => {
    const { engine, file, db } = start();
    await engine.set(ADMIN, parsePath('zonas/c1/u1'), { lat: 1 });
    // Makes any insert of a saved write fail, so the removal is known to the engine but not
    // stored. A kill now would find no removal to run, so the entry's writes cannot yet be left
    // off the disk.
    db.exec(`CREATE TRIGGER falla BEFORE INSERT ON tree_disconnects
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await expect(
      engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]),
    ).rejects.toThrow();
    db.exec('DROP TRIGGER falla');
    // It joins the retry that saves the removal.
    await engine.set(DRIVER, parsePath('zonas/c1/u1/lat'), 5);
    expect(leavesOnDisk(file, 'zonas')).toEqual({ 'zonas/c1/u1/lat': 5 });
    engine.close();
  });

  // The lat of 6 is answered while only in memory. The cancel's commit has to carry it to disk,
  // and that commit fails, so the engine must remember that it still owes the leaf.
  it('go to disk with a later commit when the one that carried them failed', async () => {
    const { engine, file, db } = start();
    await engine.set(ADMIN, parsePath('zonas/c1/u1'), { lat: 1 });
    await engine.onDisconnect('c', DRIVER, parsePath('zonas/c1/u1'), [remove('zonas/c1/u1')]);
    await engine.set(DRIVER, parsePath('zonas/c1/u1/lat'), 6);
    // Set after lat 6 was answered and limited to that one path, so what fails is the commit that
    // brings the leaf to disk.
    db.exec(`CREATE TRIGGER falla BEFORE INSERT ON tree_leaves WHEN NEW.path = 'zonas/c1/u1/lat'
      BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await expect(engine.cancelOnDisconnect('c', parsePath('zonas/c1/u1'))).rejects.toThrow();
    db.exec('DROP TRIGGER falla');
    // The next save of the connection's writes takes the cancelled one off the disk too.
    await engine.onDisconnect('c', DRIVER, parsePath('otro'), [remove('otro')]);
    // Losing the owed leaf would give lat 1, and a removal left on disk would give null; 6 needs
    // both to be settled.
    expect(afterKill(file, 'zonas/c1/u1')).toEqual({ lat: 6 });
    engine.close();
  });
});

describe('saved disconnect writes after a failed commit', () => {
  // Sets a value rather than removing an entry, and p/u1 is not ephemeral, so no write is held
  // back in these tests.
  const setsIdle = { path: parsePath('p/u1/activo'), value: false };
  // Blocks taking saved writes off the disk, which fails the commit that has to do so.
  const failDrops = `CREATE TRIGGER falla BEFORE DELETE ON tree_disconnects
    BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`;

  it('of a connection that ended run with the retry, and never again after a restart', async () => {
    const { engine, file, db } = start();
    await engine.set(ADMIN, parsePath('p/u1'), { activo: true });
    await engine.onDisconnect('c', DRIVER, parsePath('p/u1'), [setsIdle]);
    db.exec(failDrops);
    // Silences the expected error and counts it, so the test can tell one failed commit from
    // repeated attempts.
    const failures = vi.spyOn(log, 'error').mockImplementation(() => {});
    engine.connectionClosed('c');
    // This write shares the commit with the ended connection's saved write, so it is refused along
    // with it.
    await expect(engine.set(ADMIN, parsePath('otro'), 1)).rejects.toThrow();
    // Meanwhile reads see the disk, and try no commit bound to fail.
    for (let i = 0; i < 10; i++) {
      expect(engine.get(ADMIN, parsePath('p/u1'), null)).toEqual({ activo: true });
    }
    // Still one after ten reads: reading did not set off another attempt.
    expect(failures).toHaveBeenCalledTimes(1);
    failures.mockRestore();
    db.exec('DROP TRIGGER falla');
    // The retry comes in its own time, so the test polls until the saved false shows up.
    await vi.waitFor(() =>
      expect(engine.get(ADMIN, parsePath('p/u1'), null)).toEqual({ activo: false }),
    );
    // Back on a new connection: a restart does not run the old one's writes over this.
    await engine.set(DRIVER, parsePath('p/u1/activo'), true);
    // Were the old saved write still on disk, the restart would turn this back to false.
    expect(afterKill(file, 'p/u1')).toEqual({ activo: true });
    engine.close();
  });

  it('that a cancel dropped leave the disk with the retry, with no other write', async () => {
    const { engine, file, db } = start();
    await engine.set(ADMIN, parsePath('p/u1'), { activo: true });
    await engine.onDisconnect('c', DRIVER, parsePath('p/u1'), [setsIdle]);
    db.exec(failDrops);
    await expect(engine.cancelOnDisconnect('c', parsePath('p/u1'))).rejects.toThrow();
    db.exec('DROP TRIGGER falla');
    // Each poll starts an engine on a fresh copy. While the cancelled write is still stored, that
    // start runs it and gives false; true appears only once the retry has deleted it, with no
    // further write to the live engine.
    await vi.waitFor(() => expect(afterKill(file, 'p/u1')).toEqual({ activo: true }));
    engine.close();
  });
});
