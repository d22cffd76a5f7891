// Test helper: one stand-in request by path, answered in-process.
import { answerStandin } from './standins_route.ts';

export interface JsonAnswer {
  status: number;
  // Bodies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export function getJson(path: string): JsonAnswer {
  const reply = answerStandin(new URL(path, 'http://standin.test'));
  if ('png' in reply) throw new Error(`${path} answered an image`);
  // A JSON round trip, so the test sees what a client would receive.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment
  return { status: reply.status, body: JSON.parse(JSON.stringify(reply.json)) };
}
