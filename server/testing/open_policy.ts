// For the engines' own contract tests, which exercise reads and writes on any path: every signed-in
// caller may do anything, anonymous callers nothing. The app runs with its rule table instead.
import type { AccessPolicy } from '../engine/rules/access_policy.ts';

export const signedInMayDoAnything: AccessPolicy = { allows: (caller) => caller.uid !== null };
