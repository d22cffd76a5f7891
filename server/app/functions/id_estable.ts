// Ids derived from what they stand for, so a repeated call lands on the same document: a review per
// trip and rater, a commission per trip (or date), a payment mark per order.
import { createHash } from 'node:crypto';

/** 40 hex digits of the SHA-256 of the parts, one per line. */
export function idEstable(...partes: readonly string[]): string {
  return createHash('sha256').update(partes.join('\n')).digest('hex').slice(0, 40);
}
