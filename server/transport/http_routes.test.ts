/*
 * Starts one real server on a free local port with a temporary data folder and checks, over real
 * connections, its storage routes, its common headers, the origin check of its WebSocket and its
 * Google account-choice page. An account signed up through the WebSocket channel supplies the id
 * token and the folder that the storage tests write to. The server, that account and the files on
 * disk are shared by the tests, so what one leaves behind is still there for the next. Where HTTP
 * shows too little, tests look into the blob folder or call the auth engine inside the running
 * server.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAuth } from '../../src/platform/auth/local/local_auth.ts';
import { GOOGLE_CHOICE_PATH } from '../../src/platform/auth/local/auth_wire.ts';
import { createChannel, type BackendChannel } from '../../src/platform/backend/channel.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../../src/platform/backend/websocket_transport.ts';
import { MemoryStorage } from '../../src/platform/device/preferences/storage_preferences.ts';
import { LocalObjectStorage } from '../../src/platform/storage/local/local_object_storage.ts';
import type { UploadSender } from '../../src/platform/storage/local/upload_sender.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_PATH } from '../../src/platform/storage/storage_wire.ts';
import { startServer, type RunningServer } from '../app_server.ts';

let dir: string;
let server: RunningServer;
let channel: BackendChannel;
let storage: LocalObjectStorage;
let auth: LocalAuth;
/**
 * Set in beforeAll, as are the variables above. Bodies of describe run earlier, while tests are
 * being collected, so a path with this uid can only be built inside a test or a function it calls.
 */
let uid: string;

/**
 * Fetch rejects when the exchange itself fails, not on a 4xx or 5xx, so a refusal reaches the
 * storage client as a status and a text for it to interpret.
 */
const fetchSender =
  (base: string): UploadSender =>
  async (req) => {
    const res = await fetch(base + req.path, {
      method: 'POST',
      headers: req.headers,
      body: req.body as Uint8Array<ArrayBuffer>,
      signal: req.signal,
    });
    return { status: res.status, text: await res.text() };
  };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-http-'));
  // Port 0 lets the system pick a free port, so every address below has to be derived from
  // server.url.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const wsUrl = server.url.replace('http:', 'ws:') + '/__backend/ws';
  channel = createChannel(webSocketTransport(wsUrl, WebSocket as unknown as WebSocketFactory));
  auth = new LocalAuth(channel, new MemoryStorage());
  // Each account writes only its own folder.
  uid = (await auth.createUserWithEmailAndPassword('ana@trelvo.bo', 'secreto1')).user.uid;
  storage = new LocalObjectStorage({
    channel,
    sender: fetchSender(server.url),
    // Reads the current user at each call instead of keeping one token from the start; with nobody
    // signed in it gives null.
    idToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    baseUrl: server.url,
  });
});
afterAll(async () => {
  // The client goes first, then the server, and the folder last, when the server that uses it has
  // closed.
  channel.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
/**
 * Rebuilds the place of a blob from its content alone: a SHA-256 beginning "ab12" lies at
 * storage/ab/ab12…, under a folder named by its first two hex digits.
 */
const blobFile = (bytes: Uint8Array) => {
  const hash = createHash('sha256').update(bytes).digest('hex');
  return join(dir, 'storage', hash.slice(0, 2), hash);
};

describe('storage over HTTP', () => {
  it('serves an upload at its download URL with its content type, never as active content', async () => {
    const ref = storage.ref(`users/${uid}/perfil/foto.png`);
    await ref.put(png, { contentType: 'image/png', cacheControl: 'public, max-age=60' });
    const url = await ref.getDownloadURL();
    expect(url.startsWith(server.url + '/__backend/storage/o/')).toBe(true);
    // HEAD must carry the same headers as GET; only the body differs, empty for HEAD.
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(url, { method });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Private whatever the uploader asked: no cache, the browser's disk included, keeps it.
      expect(res.headers.get('cache-control')).toBe('private, no-store');
      expect(res.headers.get('content-disposition')).toBeNull();
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      const body = new Uint8Array(await res.arrayBuffer());
      expect(body).toEqual(method === 'GET' ? png : new Uint8Array());
    }
  });

  // The same image bytes go up under each type, so the type given by the uploader decides the
  // disposition, not the content. The first name also needs escapes that encodeURIComponent leaves
  // out: the apostrophe, which separates the parts of a filename* value, and the parentheses must
  // become %27, %28 and %29.
  it.each([
    [
      'text/html',
      "Ana's carta (1).html",
      "attachment; filename*=UTF-8''Ana%27s%20carta%20%281%29.html",
    ],
    ['image/svg+xml', 'logo.svg', "attachment; filename*=UTF-8''logo.svg"],
    ['application/pdf', 'licencia.pdf', "attachment; filename*=UTF-8''licencia.pdf"],
  ])('serves a %s upload as an attachment', async (contentType, name, disposition) => {
    const ref = storage.ref(`users/${uid}/docs/${name}`);
    await ref.put(png, { contentType });
    const res = await fetch(await ref.getDownloadURL());
    expect(res.headers.get('content-disposition')).toBe(disposition);
    expect(res.headers.get('cache-control')).toBe('private, no-store');
  });

  it('keeps the bytes in a file named by their hash, shared by equal uploads, removed with the last', async () => {
    // Bytes no other test uploads: the last check expects the blob to vanish, and an equal upload
    // left by another test would keep it on disk.
    const bytes = new Uint8Array([7, 7, 7]);
    const a = storage.ref(`users/${uid}/a.bin`);
    const b = storage.ref(`users/${uid}/carpeta/b.bin`);
    await a.put(bytes);
    await b.put(bytes);
    expect(existsSync(blobFile(bytes))).toBe(true);
    // Joins the relative path of everything under the folder into one text, so neither a file nor
    // a directory may carry a piece of the upload's path.
    expect(readdirSync(join(dir, 'storage'), { recursive: true }).join()).not.toMatch(
      /a\.bin|carpeta/,
    );
    // Taken while the upload exists, to try the very same address after the delete.
    const urlA = await a.getDownloadURL();
    await a.delete();
    expect((await fetch(urlA)).status).toBe(404);
    // The second upload still holds these bytes, so deleting the first may remove its address but
    // not the blob.
    expect(existsSync(blobFile(bytes))).toBe(true);
    await b.delete();
    expect(existsSync(blobFile(bytes))).toBe(false);
  });

  // Each case spoils one part of an address that works: the token's value, the whole query, or the
  // path with its token kept. The answer is the same 404 a deleted file gets, so it does not tell
  // a bad token from a missing file.
  it.each([
    ['a wrong token', (url: string) => url.replace(/token=[^&]+/, 'token=otro')],
    ['no token', (url: string) => url.replace(/\?.*$/, '')],
    ['another path with the same token', (url: string) => url.replace('doc.png', 'otro.png')],
  ])('answers 404 for %s', async (_name, change) => {
    const ref = storage.ref(`users/${uid}/doc.png`);
    await ref.put(png, { contentType: 'image/png' });
    expect((await fetch(change(await ref.getDownloadURL()))).status).toBe(404);
  });

  // One case has the right scheme with a false token, the other a wrong scheme. They call fetch
  // directly because the storage client would send the valid token of the shared account.
  it.each([
    ['a forged id token', { authorization: 'Bearer x.y.z' }, 401, 'unauthenticated'],
    ['a malformed authorization', { authorization: 'Basic abc' }, 401, 'unauthenticated'],
  ])('refuses an upload with %s', async (_name, headers, status, code) => {
    const res = await fetch(`${server.url}${UPLOAD_PATH}?path=users/u1/x.bin`, {
      method: 'POST',
      headers,
      body: png,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: { code } });
  });

  it('refuses a body over the limit with 413 and a clear message', async () => {
    // One byte past the limit is the smallest body to refuse. The message must round the size up:
    // to the nearest tenth it would read 20 MB, the same as the maximum it is said to exceed.
    const res = await fetch(`${server.url}${UPLOAD_PATH}?path=users/${uid}/grande.bin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await auth.currentUser!.getIdToken()}` },
      body: new Uint8Array(MAX_UPLOAD_BYTES + 1),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      error: { code: 'resource-exhausted', message: 'El archivo pesa 20,1 MB; el máximo es 20 MB' },
    });
  });

  /** Declares a body of `bytes` but sends none: only an answer given before reading it arrives. */
  function uploadWithoutBody(bytes: number, headers: Record<string, string> = {}) {
    // Uses node:http because the declared length must differ from what is sent. The request is
    // never ended, so a server that waited for the body would leave this promise pending until the
    // test times out.
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${server.url}${UPLOAD_PATH}?path=users/${uid}/grande.bin`, {
        method: 'POST',
        headers: { 'content-length': String(bytes), ...headers },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      // Once the answer has resolved the promise, a later error such as a dropped connection
      // changes nothing.
      req.on('error', reject);
      // Node holds the headers back until the first write or the end of the request; neither comes
      // here, so they must be pushed out by hand.
      req.flushHeaders();
    });
  }

  it('refuses an anonymous 20 MB upload before reading its body', async () => {
    // Exactly the limit, which is an allowed size, so the missing token is the only reason left to
    // refuse.
    const reply = await uploadWithoutBody(MAX_UPLOAD_BYTES);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ error: { code: 'unauthenticated' } });
  });

  it('refuses a signed upload that declares too many bytes before reading its body', async () => {
    const token = await auth.currentUser!.getIdToken();
    // With a valid token and one byte too many, the declared length alone has to bring the 413.
    const reply = await uploadWithoutBody(MAX_UPLOAD_BYTES + 1, {
      authorization: `Bearer ${token}`,
    });
    expect(reply.status).toBe(413);
  });
});

describe('headers and origins', () => {
  it('sends no referrer anywhere, and HSTS only on answers that came over TLS', async () => {
    const plain = await fetch(`${server.url}/__backend/health`);
    expect(plain.headers.get('referrer-policy')).toBe('no-referrer');
    expect(plain.headers.get('strict-transport-security')).toBeNull();
    // The test server speaks plain HTTP; this header plays the part of a proxy that received the
    // request over TLS.
    const proxied = await fetch(`${server.url}/__backend/health`, {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(proxied.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
  });

  // A function, like the origins below, because the table is built while tests are collected and
  // server.url does not exist until beforeAll has run.
  const host = () => new URL(server.url).host;
  it.each([
    ['the app itself', () => `http://${host()}`, true],
    ['a client that is not a browser', () => undefined, true],
    ['another site', () => 'https://otro-sitio.example', false],
    ['the same host under another port', () => 'http://127.0.0.1:1', false],
    ['a sandboxed page', () => 'null', false],
  ])('opens the WebSocket for %s: %s', async (_, origin, opens) => {
    const o = origin();
    const ws = new WebSocket(
      server.url.replace('http:', 'ws:') + '/__backend/ws',
      o === undefined ? {} : { origin: o },
    );
    // With a listener for unexpected-response, ws hands over the HTTP answer that refused the
    // upgrade, which gives the 403 to compare. The error branch settles the promise when there was
    // no answer at all.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.once('error', () => resolve('error'));
    });
    // Terminating a socket that did not open makes ws emit an error; the listener above is still
    // attached and takes it, where an unheard one would be thrown.
    ws.terminate();
    expect(outcome).toBe(opens ? 'open' : '403');
  });
});

describe('Google account-choice page', () => {
  const page = `${GOOGLE_CHOICE_PATH}?client_id=web-1`;
  // Posts the fields as a browser form would. Node's fetch keeps no cookies between calls, so a
  // post without the cookie argument acts as a browser the server has not met.
  const post = (fields: Record<string, string>, cookie?: string) =>
    fetch(server.url + GOOGLE_CHOICE_PATH, {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: cookie ? { cookie } : {},
    });
  // Has three outcomes: undefined when the page carries no idToken, the text null when it hands
  // back nothing, and the token with its quotes on, which JSON.parse then removes.
  const tokenIn = (html: string) => /"idToken":("[^"]+"|null)/.exec(html)?.[1];

  it('asks for a name and an e-mail, in Spanish, and runs no script', async () => {
    const res = await fetch(server.url + page);
    const html = await res.text();
    expect(html).toContain('Elige una cuenta');
    // [\s\S]* also crosses line breaks, so this checks the order of the labels whatever markup
    // lies between them.
    expect(html).toMatch(/Nombre[\s\S]*Correo electrónico[\s\S]*Cancelar[\s\S]*Continuar/);
    expect(html).toContain('value="web-1"');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'none'");
  });

  // The outbox lists the codes sent to every address during the run; the last one for this e-mail
  // belongs to the newest request.
  const codeSentTo = (email: string) =>
    server.backend.auth.googleOutbox().findLast((sent) => sent.to === email)?.code;
  const field = (html: string, name: string) =>
    new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

  it('refuses an e-mail it has not verified: a token only after the code sent to that e-mail', async () => {
    // A password account already holds this e-mail, so a token given out without the code would
    // open someone else's account.
    const victim = await server.backend.auth.createUser({
      email: 'vale@gmail.com',
      password: 'secreto1',
    });
    const typed = { client_id: 'web-1', name: 'Intrusa', email: 'vale@gmail.com' };
    const asked = await (await post({ action: 'continue', ...typed })).text();
    expect(asked).toContain('Te enviamos un código a vale@gmail.com');
    expect(tokenIn(asked)).toBeUndefined();
    const verificationId = field(asked, 'verification_id');
    const right = codeSentTo('vale@gmail.com')!;
    expect(right).toMatch(/^\d{6}$/);

    // Differs from the right code and keeps six digits in every case: 000041 gives 000042, and
    // 999999 wraps round to 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const refused = await post({
      action: 'verify',
      ...typed,
      verification_id: verificationId,
      code: wrong,
    });
    expect(refused.status).toBe(400);
    const again = await refused.text();
    expect([again.includes('El código no es correcto.'), tokenIn(again)]).toEqual([
      true,
      undefined,
    ]);
    // Nor is a token signed for that e-mail by any other way.
    expect(() =>
      server.backend.auth.issueGoogleIdToken({
        clientId: 'web-1',
        name: 'x',
        email: 'vale@gmail.com',
      }),
    ).toThrow('Google no verificó ese correo.');

    // Reuses the verification id of the failed attempt: one wrong code must not use it up.
    const ok = await post({
      action: 'verify',
      ...typed,
      verification_id: verificationId,
      code: right,
    });
    const token = JSON.parse(tokenIn(await ok.text())!) as string;
    // Whoever typed the code owns the e-mail: the existing account with it is joined.
    expect(server.backend.auth.signInWithGoogle(token).user.uid).toBe(victim.uid);
    // From now on this browser (its cookie, for this page only) signs in without a code.
    const cookie = ok.headers.get('set-cookie')!.split(';')[0];
    expect(ok.headers.get('set-cookie')).toMatch(
      /Path=\/__backend\/google\/choose; Max-Age=\d+; HttpOnly; SameSite=Strict/,
    );
    const known = await (await post({ action: 'continue', ...typed }, cookie)).text();
    expect(tokenIn(known)).toMatch(/^"/);
  });

  it('asks the code again in any other browser once an e-mail was verified', async () => {
    const email = 'luz@gmail.com';
    const typed = { client_id: 'web-1', name: 'Luz', email };
    const asked = await (await post({ action: 'continue', ...typed })).text();
    const ok = await post({
      action: 'verify',
      ...typed,
      verification_id: field(asked, 'verification_id'),
      code: codeSentTo(email)!,
    });
    expect(tokenIn(await ok.text())).toMatch(/^"/);
    // Another browser, one with a made-up proof, or with another e-mail's proof: a code, no token.
    const otraPrueba = ok.headers.get('set-cookie')!.split(';')[0];
    // The first two cases lack a valid proof; the third has a real one, issued for a different
    // e-mail, so a proof must be tied to its address.
    for (const [correo, cookie] of [
      [email, undefined],
      [email, 'trelvo_google_prueba=inventada'],
      ['vale@gmail.com', otraPrueba],
    ] as const) {
      // The e-mail comes after the spread so that it replaces the one in typed.
      const html = await (
        await post({ ...typed, action: 'continue', email: correo }, cookie)
      ).text();
      expect([html.includes(`Te enviamos un código a ${correo}`), tokenIn(html)]).toEqual([
        true,
        undefined,
      ]);
    }
  });

  it('hands back an id token at once for an account the operator created for it', async () => {
    server.backend.auth.createGoogleAccount('eva@gmail.com');
    const res = await post({
      action: 'continue',
      client_id: 'web-1',
      name: 'Eva',
      email: 'eva@gmail.com',
    });
    const token = JSON.parse(tokenIn(await res.text())!) as string;
    const session = server.backend.auth.signInWithGoogle(token);
    // The operator gave only an e-mail, so the display name can only come from the form.
    expect([session.user.email, session.user.displayName]).toEqual(['eva@gmail.com', 'Eva']);
  });

  it('hands back nothing on cancel', async () => {
    const res = await post({ action: 'cancel', client_id: 'web-1', name: '', email: '' });
    // The text null, not undefined: the page does answer, and says that no account was chosen.
    expect(tokenIn(await res.text())).toBe('null');
  });

  it('shows the form again, escaped, for a bad e-mail', async () => {
    // The bad e-mail brings the form back and the name travels with it, so one post checks both
    // the message and that typed markup does not return as a live tag.
    const res = await post({
      action: 'continue',
      client_id: 'web-1',
      name: '<script>x</script>',
      email: 'eva',
    });
    const html = await res.text();
    expect(res.status).toBe(400);
    expect(html).toContain('Escribe un correo electrónico válido.');
    expect(html).not.toContain('<script>x');
    expect(tokenIn(html)).toBeUndefined();
  });
});
