/** What a field transform does; the engine applies it at commit time. */
export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'delete' }
  | { readonly kind: 'increment'; readonly operand: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] };

/** Sentinel values that ask the server to compute a field instead of storing the value given. */
export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }

  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }

  static increment(n: number): FieldValue {
    return new FieldValue({ kind: 'increment', operand: n });
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }

  /** Rebuilds a sentinel from its decoded form (wire codec). */
  static of(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }

  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      JSON.stringify(other.transform) === JSON.stringify(this.transform)
    );
  }
}

/** Another SDK's sentinels, by the names ours have. */
export interface SentinelasDe {
  serverTimestamp(): unknown;
  delete(): unknown;
  increment(n: number): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
}

/** Our sentinel as `otro`'s, its elements converted by `valor`. */
export function sentinelaEn(v: FieldValue, otro: SentinelasDe, valor: (e: unknown) => unknown) {
  const t = v.transform;
  switch (t.kind) {
    case 'serverTimestamp':
      return otro.serverTimestamp();
    case 'delete':
      return otro.delete();
    case 'increment':
      return otro.increment(t.operand);
    case 'arrayUnion':
      return otro.arrayUnion(...t.elements.map(valor));
    case 'arrayRemove':
      return otro.arrayRemove(...t.elements.map(valor));
  }
}
