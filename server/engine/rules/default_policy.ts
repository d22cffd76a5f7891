// The access rules in force: the operator is unrestricted, signed-in users may read and write,
// anonymous callers may only read the public catalogues. Rules for particular paths go in front of
// that base rule as `AccessRule`s, without touching any engine.
import type { Caller } from '../caller.ts';
import type { AccessPolicy, AccessRequest } from './access_policy.ts';
import { PUBLIC_CATALOGUES } from './public_catalogues.ts';
import { REGLAS_BILLETERA } from './reglas_billetera.ts';
import { REGLAS_CHAT } from './reglas_chat.ts';
import { REGLAS_RESENIAS } from './reglas_resenias.ts';

export interface AccessRule {
  /** Whether this rule decides the request; the first rule that does, decides it. */
  applies(request: AccessRequest): boolean;
  allows(caller: Caller, request: AccessRequest): boolean;
}

function isPublicCatalogueRead(request: AccessRequest): boolean {
  if (request.service !== 'firestore') return false;
  let path: string;
  if (request.kind === 'get') path = request.path;
  else if (request.kind === 'query' || request.kind === 'count') {
    // A collection group reaches collections of that name under any document, not only the top one.
    if (request.target.group) return false;
    path = request.target.collection;
  } else return false;
  return PUBLIC_CATALOGUES.has(path.split('/', 1)[0]);
}

function baseRule(caller: Caller, request: AccessRequest): boolean {
  return caller.uid !== null || isPublicCatalogueRead(request);
}

export function createAccessPolicy(rules: readonly AccessRule[] = []): AccessPolicy {
  return {
    allows(caller, request) {
      if (caller.admin) return true;
      const rule = rules.find((r) => r.applies(request));
      return rule ? rule.allows(caller, request) : baseRule(caller, request);
    },
  };
}

export const defaultAccessPolicy: AccessPolicy = createAccessPolicy([
  ...REGLAS_BILLETERA,
  ...REGLAS_RESENIAS,
  ...REGLAS_CHAT,
]);
