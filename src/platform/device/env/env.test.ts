/*
 * Checks the parsing of dotenv text on its own, then the loading of the asset through a fake HTTP
 * client, including the ways in which loading fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeHttpReply } from '../testing/fake_http_client.ts';
import { parseDotenv } from './dotenv.ts';
import { Env } from './env.ts';

describe('dotenv text', () => {
  // Each row pairs a text with the keys it must give. "pk.a#b" stays whole because a comment needs
  // white space before its #, and an unclosed quote loses only its own line, so OTHER is still
  // read.
  it.each([
    ['KEY=value', { KEY: 'value' }],
    ['  KEY = value  ', { KEY: 'value' }],
    ['export KEY=value', { KEY: 'value' }],
    ['# comment\n\n\r\nKEY=value\r\n', { KEY: 'value' }],
    ['KEY=value # note', { KEY: 'value' }],
    ['KEY=pk.a#b', { KEY: 'pk.a#b' }],
    ['KEY=', { KEY: '' }],
    ['KEY="a b # c"', { KEY: 'a b # c' }],
    ['KEY="x" # note', { KEY: 'x' }],
    ['KEY="l1\\nl2 \\"q\\" \\\\"', { KEY: 'l1\nl2 "q" \\' }],
    ['KEY=\'a\\nb "c"\'', { KEY: 'a\\nb "c"' }],
    ['KEY=a=b', { KEY: 'a=b' }],
    ['KEY="unclosed\nOTHER=1', { OTHER: '1' }],
    ['not a line\n=x\n1KEY=x\nKEY=ok', { KEY: 'ok' }],
    ['KEY=first\nKEY=second', { KEY: 'second' }],
  ])('%j', (text, expected) => {
    expect(parseDotenv(text)).toEqual(expected);
  });
});

describe('env asset', () => {
  const asset = 'MAPBOX_TOKEN=pk.1\nGOOGLE_MAPS_API_KEY=\n';

  it('reads the keys of the asset, an empty one as empty', async () => {
    const env = new Env();
    const http = new FakeHttpClient(() => ({
      text: asset,
      headers: { 'content-type': 'text/plain' },
    }));
    expect(await env.load(http)).toBe(true);
    expect(http.requests[0].url).toBe('/.env');
    // "toString" exists on every plain object, so undefined here shows that only the asset's own
    // keys are found.
    expect([env.get('MAPBOX_TOKEN'), env.get('GOOGLE_MAPS_API_KEY'), env.get('toString')]).toEqual([
      'pk.1',
      '',
      undefined,
    ]);
  });

  // The dev server row has text that would parse; its HTML content type alone makes it count as
  // missing.
  it.each<[string, () => FakeHttpReply]>([
    ['not found', () => ({ status: 404, text: 'MAPBOX_TOKEN=x' })],
    [
      'the app page of a dev server',
      () => ({ text: 'A=1', headers: { 'content-type': 'text/html' } }),
    ],
    [
      'an unreachable server',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('reads as empty keys when %s, dropping earlier values', async (_, reply) => {
    // Starts with a value because load empties the keys before it sends the request, so a failure
    // must not leave the old token behind.
    const env = Env.fromText('MAPBOX_TOKEN=old');
    expect(await env.load(new FakeHttpClient(reply))).toBe(false);
    expect(env.get('MAPBOX_TOKEN')).toBeUndefined();
  });
});
