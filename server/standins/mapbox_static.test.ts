/*
 * Renders static images and inspects single pixels, so pin geometry, map projection and colours
 * are checked without stored reference images. Successful images are decoded from PNG through
 * answerStandin; refusals go through getJson and are judged by status and message. The pixel
 * offsets depend on the pin sizes and the tile size used by the drawing code.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { answerStandin } from './standins_route.ts';
import { getJson } from './test_request.ts';

const BASE = '/__standins/mapbox/styles/v1/mapbox/streets-v12/static';

/**
 * A refusal carries json instead of png; throwing its body shows the reason in the test output.
 */
function image(path: string): PNG {
  const reply = answerStandin(new URL(`${BASE}/${path}?access_token=tk`, 'http://standin.test'));
  if (!('png' in reply)) throw new Error(JSON.stringify(reply.json));
  expect(reply.status).toBe(200);
  return PNG.sync.read(Buffer.from(reply.png));
}

function pixel(png: PNG, x: number, y: number): number[] {
  // Pixels lie row by row with four bytes each, so (20, 20) in an image 1280 wide starts at byte
  // 102480.
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [...png.data.subarray(i, i + 4)];
}

const GREEN = [0x0c, 0x66, 0x2a, 255];
const BACKGROUND = [232, 238, 241, 255];

describe('static images stand-in', () => {
  it.each([
    ['640x360@2x', 1280, 720],
    ['640x360', 640, 360],
    ['1x1', 1, 1],
  ])('answers a %s PNG of the asked size', (size, width, height) => {
    const png = image(`pin-l+0c662a(-66.1568,-17.3895)/-66.1568,-17.3895,15.5,0/${size}`);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it('stands the pin with its tip on the point, on a plain background', () => {
    const png = image('pin-l+0c662a(-66.1568,-17.3895)/-66.1568,-17.3895,15.5,0/640x360@2x');
    // Tip at the centre: the body just above it is the pin colour, just below is background.
    expect(pixel(png, 640, 360 - 18)).toEqual(GREEN);
    expect(pixel(png, 640, 360 + 4)).toEqual(BACKGROUND);
    expect(pixel(png, 640, 360 - 50)).toEqual([255, 255, 255, 255]); // the white dot in the head
    expect(pixel(png, 20, 20)).toEqual(BACKGROUND);
  });

  it('places a pin off-centre where the map projection puts it', () => {
    // 0.01° east at zoom 15 on 512-pixel tiles is about 466 pixels at 1×.
    const png = image('pin-s+d32f2f(-66.1468,-17.3895)/-66.1568,-17.3895,15,0/1000x200');
    // Eight pixels above the tip falls in the small pin's triangle, below its round head.
    const [r, g, b] = pixel(png, 500 + 466, 100 - 8);
    expect([r, g, b]).toEqual([0xd3, 0x2f, 0x2f]);
    // The image centre must stay empty, which shows that the pin follows its own coordinates and
    // not the camera's.
    expect(pixel(png, 500, 100 - 8)).toEqual(BACKGROUND);
  });

  // Each path has one faulty part and is otherwise valid, so the 422 can be traced to that part.
  it.each([
    ['a zero size', 'pin-l+0c662a(-66.15,-17.38)/-66.15,-17.38,15,0/0x360'],
    ['a size over 1280', 'pin-l+0c662a(-66.15,-17.38)/-66.15,-17.38,15,0/2000x360'],
    ['a bad colour', 'pin-l+zz0000(-66.15,-17.38)/-66.15,-17.38,15,0/640x360'],
    ['an unknown overlay', 'geojson({})/-66.15,-17.38,15,0/640x360'],
    ['pin coordinates out of range', 'pin-l+0c662a(-266.15,-17.38)/-66.15,-17.38,15,0/640x360'],
    ['a zoom over 22', 'pin-l+0c662a(-66.15,-17.38)/-66.15,-17.38,25,0/640x360'],
    ['a camera of words', 'pin-l+0c662a(-66.15,-17.38)/here,there,15/640x360'],
  ])('refuses %s with 422 and a message', (_what, path) => {
    const { status, body } = getJson(`${BASE}/${path}?access_token=tk`);
    expect(status).toBe(422);
    expect(typeof body.message).toBe('string');
  });

  // This path has no overlay segment either. answerStatic receives no query parameters, so the
  // token has to be checked outside it.
  it('refuses a request without token', () => {
    const { status, body } = getJson(`${BASE}/-66.15,-17.38,15,0/640x360`);
    expect(status).toBe(401);
    expect(body).toEqual({ message: 'Not Authorized - No Token' });
  });
});
