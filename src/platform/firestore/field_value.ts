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
