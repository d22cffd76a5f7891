// The local stand-in for Google's account chooser: a small Spanish page asking for a name and an
// e-mail. Unless the operator created that account, or this browser typed that e-mail's code before
// (a cookie only this page reads, with an expiry), the e-mail first gets a code (printed in the
// server's log, like phone codes) that must be typed back; only then does the page hand the opener
// (the app, same origin only) an id token signed by the backend. Cancelling hands back nothing.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  GOOGLE_CHOICE_MESSAGE,
  GOOGLE_CHOICE_PATH,
} from '../../src/platform/auth/local/auth_wire.ts';
import type { AuthEngine } from '../engine/auth/auth_engine.ts';
import { AuthError } from '../../src/platform/auth/auth_error.ts';
import { GOOGLE_BROWSER_PROOF_MS } from '../engine/auth/google_standin.ts';
import { BodyTooLarge, readBody, requestUrl } from './http_body.ts';

/**
 * 16 KiB; a longer form is answered with 413.
 */
const FORM_MAX_BYTES = 16 * 1024;
const PROOF_COOKIE = 'trelvo_google_prueba';

/** The proof this browser keeps from an e-mail code it typed, or null. */
function proofOf(req: IncomingMessage): string | null {
  // Without a cookie header this loops once over an empty part, which matches nothing, and the
  // result is null.
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // A value may itself contain `=`, so whatever follows the first one is joined back: `name=ab=`
    // gives `ab=`.
    const [name, ...value] = part.trim().split('=');
    // The browser can send anything here, so the value is cut to 128 characters. An empty one
    // counts as no proof.
    if (name === PROOF_COOKIE) return value.join('=').slice(0, 128) || null;
  }
  return null;
}

/** Only this page reads it, never a script; over TLS it never travels in the clear. */
function proofCookie(proof: string, req: IncomingMessage): string {
  // Node sets `encrypted` on TLS sockets only. On plain HTTP `Secure` is left out, since a browser
  // may refuse to store such a cookie there.
  const tls = (req.socket as { encrypted?: boolean }).encrypted === true;
  // `Max-Age` counts seconds while the constant is in milliseconds, hence the division.
  return `${PROOF_COOKIE}=${proof}; Path=${GOOGLE_CHOICE_PATH}; Max-Age=${GOOGLE_BROWSER_PROOF_MS / 1000}; HttpOnly; SameSite=Strict${tls ? '; Secure' : ''}`;
}

/**
 * Replaces each special character with its numeric reference, so `"` becomes `&#34;`. Both kinds
 * of quote are covered, which makes the result fit for quoted attributes as well as for text.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * What the form is drawn from again after a refusal, so the person doesn't have to retype it. The
 * values are kept raw and escaped only when a page is built.
 */
interface FormState {
  clientId: string;
  name: string;
  email: string;
  error: string | null;
}

interface CodeState extends FormState {
  verificationId: string;
}

/**
 * Inlined in each page; the policy set in `send` loads no outside stylesheet, so a linked one
 * would not apply.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f3f5f4;color:#1d2b24}
main{max-width:360px;margin:32px auto;background:#fff;border-radius:16px;padding:24px;
box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#5b6b63;font-size:14px}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #c9d3ce;border-radius:8px;font-size:16px}
.error{color:#b3261e;font-size:14px;margin-top:12px}
.actions{display:flex;gap:8px;margin-top:20px}
button{flex:1;padding:12px;border-radius:24px;font-size:15px;border:1px solid #1f7a4d;cursor:pointer}
button[value=continue],button[value=verify]{background:#1f7a4d;color:#fff}button[value=cancel]{background:#fff;color:#1f7a4d}`;

/**
 * The client id travels in a hidden field because the route keeps no form state between requests.
 * `formnovalidate` lets the person cancel even with a half-typed e-mail, which the browser would
 * otherwise refuse to submit.
 */
function formPage(state: FormState): string {
  const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '';
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Elige una cuenta</title><style>${STYLE}</style></head><body><main>
<h1>Elige una cuenta</h1><p>para continuar a Trelvo</p>
<form method="post" action="${GOOGLE_CHOICE_PATH}">
<input type="hidden" name="client_id" value="${escapeHtml(state.clientId)}">
<label for="name">Nombre</label>
<input id="name" name="name" autocomplete="name" value="${escapeHtml(state.name)}">
<label for="email">Correo electrónico</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(state.email)}">
${error}
<div class="actions"><button type="submit" name="action" value="cancel" formnovalidate>Cancelar</button>
<button type="submit" name="action" value="continue">Continuar</button></div>
</form></main></body></html>`;
}

/**
 * The second step gets all it needs from the hidden fields: name, e-mail, client id and the id of
 * the code sent. They come back through the browser, so the route reads them again as plain input,
 * and the e-mail is checked together with the code.
 */
function codePage(state: CodeState): string {
  const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '';
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Verifica tu correo</title><style>${STYLE}</style></head><body><main>
<h1>Verifica tu correo</h1><p>Te enviamos un código a ${escapeHtml(state.email)}</p>
<form method="post" action="${GOOGLE_CHOICE_PATH}">
<input type="hidden" name="client_id" value="${escapeHtml(state.clientId)}">
<input type="hidden" name="name" value="${escapeHtml(state.name)}">
<input type="hidden" name="email" value="${escapeHtml(state.email)}">
<input type="hidden" name="verification_id" value="${escapeHtml(state.verificationId)}">
<label for="code">Código</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6">
${error}
<div class="actions"><button type="submit" name="action" value="cancel" formnovalidate>Cancelar</button>
<button type="submit" name="action" value="verify">Verificar</button></div>
</form></main></body></html>`;
}

/** The page's words for a refused code or e-mail. */
function problemText(e: AuthError): string {
  switch (e.code) {
    case 'invalid-email':
      return 'Escribe un correo electrónico válido.';
    case 'invalid-verification-code':
      return 'El código no es correcto.';
    case 'code-expired':
      return 'El código venció. Vuelve a empezar para recibir otro.';
    case 'invalid-verification-id':
      return 'Ese código ya no sirve. Vuelve a empezar para recibir otro.';
    // Other codes show the engine's own message, which the pages escape like any other text.
    default:
      return e.message;
  }
}

/**
 * A null token tells the opener that the person cancelled. The nonce must be the same one passed
 * to `send`, or the browser won't run the script.
 */
function resultPage(idToken: string | null, nonce: string): string {
  const message = JSON.stringify({ type: GOOGLE_CHOICE_MESSAGE, idToken }).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Trelvo</title></head>
<body><p>Ya puedes cerrar esta ventana.</p><script nonce="${nonce}">
if (window.opener) window.opener.postMessage(${message}, window.location.origin);
setTimeout(function () { window.close(); }, 50);
</script></body></html>`;
}

function send(
  res: ServerResponse,
  status: number,
  html: string,
  nonce?: string,
  cookie?: string,
): void {
  // Only a page given a nonce may run a script, and only the one carrying it. The form and code
  // pages pass none, so scripts are off there.
  const script = nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'";
  res.writeHead(status, {
    ...(cookie ? { 'set-cookie': cookie } : {}),
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; ${script}; form-action 'self'; frame-ancestors 'none'`,
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

/**
 * The returned handler resolves to false when the path isn't its own, leaving the request to
 * others, and to true once it has answered. An error it doesn't recognise is rethrown, with no
 * response sent here.
 */
export function googleChoiceRoute(auth: AuthEngine) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = requestUrl(req);
    if (url?.pathname !== GOOGLE_CHOICE_PATH) return false;
    if (req.method === 'GET') {
      const clientId = url.searchParams.get('client_id') ?? '';
      send(res, 200, formPage({ clientId, name: '', email: '', error: null }));
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'GET, POST' }).end();
      return true;
    }
    let body: Buffer;
    try {
      body = await readBody(req, FORM_MAX_BYTES);
    } catch (e) {
      // Only an oversized body becomes a 413; other read failures go up to the caller.
      if (!(e instanceof BodyTooLarge)) throw e;
      res.writeHead(413).end();
      return true;
    }
    const form = new URLSearchParams(body.toString('utf8'));
    // Made anew for each POST, so a nonce seen in one page is of no use in the next.
    const nonce = randomBytes(16).toString('base64');
    const action = form.get('action');
    // Whatever isn't one of the two known actions counts as cancelling, a missing action included.
    if (action !== 'continue' && action !== 'verify') {
      send(res, 200, resultPage(null, nonce), nonce);
      return true;
    }
    const state: FormState = {
      clientId: form.get('client_id') ?? '',
      name: (form.get('name') ?? '').trim().slice(0, 256),
      email: (form.get('email') ?? '').trim(),
      error: null,
    };
    // Only the first problem is shown. The e-mail isn't checked here: the auth engine's refusal of
    // it arrives as an `AuthError` and is turned into page text below.
    if (!state.clientId) state.error = 'Falta el id de cliente de la app.';
    else if (!state.name) state.error = 'Escribe tu nombre.';
    if (state.error) {
      send(res, 400, formPage(state));
      return true;
    }
    const verificationId = (form.get('verification_id') ?? '').slice(0, 128);
    let idToken: string;
    // Starts as the cookie's proof and is replaced if a code is confirmed now. `proved` stays
    // undefined unless that happens, and it alone decides whether a cookie is set at the end.
    let proof = proofOf(req);
    let proved: string | undefined;
    try {
      if (action === 'verify') {
        // A refused code throws, so the token below is reached only with a confirmed one.
        proved = auth.confirmGoogleEmail(
          verificationId,
          (form.get('code') ?? '').trim(),
          state.email,
        );
        proof = proved;
      } else if (!auth.knowsGoogleAccount(state.email, proof)) {
        // An account not known to this browser gets no token in this request. The code page is the
        // whole answer, and its form comes back with the `verify` action.
        const sent = auth.sendGoogleEmailCode(state.email);
        send(res, 200, codePage({ ...state, verificationId: sent }));
        return true;
      }
      idToken = auth.issueGoogleIdToken(
        { clientId: state.clientId, name: state.name, email: state.email },
        proof,
      );
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      const error = problemText(e);
      // Only a mistyped code keeps the code page, with the same verification id, so the person can
      // try again. An expired or unknown code returns to the first form, where continuing can send
      // a new one.
      const retryCode = action === 'verify' && e.code === 'invalid-verification-code';
      send(
        res,
        400,
        retryCode ? codePage({ ...state, verificationId, error }) : formPage({ ...state, error }),
      );
      return true;
    }
    // When the account was already known, `proved` is undefined and no cookie header is written.
    send(res, 200, resultPage(idToken, nonce), nonce, proved && proofCookie(proved, req));
    return true;
  };
}
