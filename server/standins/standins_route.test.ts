/*
 * Starts the app server once on loopback with a temporary data directory, then sends it real HTTP
 * requests, so routing, status codes and headers are checked as a client sees them. The table of
 * GETs covers successes and refusals of both map services, and a last case covers the method
 * check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app_server.ts';

describe('stand-ins served by the app server', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'trelvo-standins-'));
    // Port 0 lets the system pick a free port, so the tests must build addresses from
    // `server.url`.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  });
  afterAll(async () => {
    // The server closes first, because the directory removed next is its data directory.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      '/__standins/mapbox/directions/v5/mapbox/driving/-68.19,-16.51;-68.13,-16.49?geometries=geojson&access_token=t',
      200,
      'application/json',
    ],
    [
      '/__standins/mapbox/styles/v1/mapbox/streets-v12/static/-68.13,-16.49,14,0/20x10?access_token=t',
      200,
      'image/png',
    ],
    ['/__standins/google/maps/api/geocode/json?latlng=-16.5,-68.13&key=k', 200, 'application/json'],
    ['/__standins/google/maps/api/nothing/json?key=k', 404, 'application/json'],
    [
      '/__standins/mapbox/directions/v5/mapbox/driving/%E0%A4%A;-68.13,-16.49?access_token=t',
      422,
      'application/json',
    ],
    ['/__standins/elsewhere', 404, 'application/json'],
  ])('GET %s', async (path, status, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = Buffer.from(await res.arrayBuffer());
    // A PNG starts with byte 0x89, so its readable letters are bytes 1 to 3.
    if (type === 'image/png') expect(body.subarray(1, 4).toString()).toBe('PNG');
    else expect(() => JSON.parse(body.toString()) as unknown).not.toThrow();
  });

  it('refuses other methods', async () => {
    const res = await fetch(`${server.url}/__standins/google/maps/api/geocode/json`, {
      method: 'POST',
    });
    expect(res.status).toBe(405);
  });
});
