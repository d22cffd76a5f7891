// Tests of the map and places clients answer from the server's own stand-ins, in process.
import { answerStandin } from '../../../../../server/standins/standins_route.ts';
import type { FakeHttpHandler } from '../../../../platform/device/testing/fake_http_client.ts';

/** Answers every request from the local stand-ins, as the server would. */
export const standins: FakeHttpHandler = (req) => {
  const reply = answerStandin(new URL(req.url, 'http://127.0.0.1'));
  if (!('json' in reply)) throw new Error('unexpected image');
  return { status: reply.status, json: reply.json };
};
