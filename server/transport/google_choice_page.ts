// The local stand-in for Google's account chooser: a small Spanish page asking for a name and an
// e-mail. Continuing hands the opener (the app, same origin only) an id token signed by the
// backend; cancelling or closing the window hands back nothing.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  GOOGLE_CHOICE_MESSAGE,
  GOOGLE_CHOICE_PATH,
} from '../../src/platform/auth/local/auth_wire.ts';
import type { AuthEngine } from '../engine/auth/auth_engine.ts';
import { AuthError } from '../../src/platform/auth/auth_error.ts';
import { BodyTooLarge, readBody, requestUrl } from './http_body.ts';

const FORM_MAX_BYTES = 16 * 1024;

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface FormState {
  clientId: string;
  name: string;
  email: string;
  error: string | null;
}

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
button[value=continue]{background:#1f7a4d;color:#fff}button[value=cancel]{background:#fff;color:#1f7a4d}`;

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

function resultPage(idToken: string | null, nonce: string): string {
  const message = JSON.stringify({ type: GOOGLE_CHOICE_MESSAGE, idToken }).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Trelvo</title></head>
<body><p>Ya puedes cerrar esta ventana.</p><script nonce="${nonce}">
if (window.opener) window.opener.postMessage(${message}, window.location.origin);
setTimeout(function () { window.close(); }, 50);
</script></body></html>`;
}

function send(res: ServerResponse, status: number, html: string, nonce?: string): void {
  const script = nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'";
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; ${script}; form-action 'self'; frame-ancestors 'none'`,
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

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
      if (!(e instanceof BodyTooLarge)) throw e;
      res.writeHead(413).end();
      return true;
    }
    const form = new URLSearchParams(body.toString('utf8'));
    const nonce = randomBytes(16).toString('base64');
    if (form.get('action') !== 'continue') {
      send(res, 200, resultPage(null, nonce), nonce);
      return true;
    }
    const state: FormState = {
      clientId: form.get('client_id') ?? '',
      name: (form.get('name') ?? '').trim().slice(0, 256),
      email: (form.get('email') ?? '').trim(),
      error: null,
    };
    if (!state.clientId) state.error = 'Falta el id de cliente de la app.';
    else if (!state.name) state.error = 'Escribe tu nombre.';
    if (state.error) {
      send(res, 400, formPage(state));
      return true;
    }
    let idToken: string;
    try {
      idToken = auth.issueGoogleIdToken({
        clientId: state.clientId,
        name: state.name,
        email: state.email,
      });
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      send(res, 400, formPage({ ...state, error: 'Escribe un correo electrónico válido.' }));
      return true;
    }
    send(res, 200, resultPage(idToken, nonce), nonce);
    return true;
  };
}
