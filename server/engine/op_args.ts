// Reading the arguments of a service operation: they arrive decoded but unchecked.
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../src/platform/backend/wire_codec.ts';

/**
 * Returns the error instead of throwing it: with `throw` at the call site, TypeScript narrows the
 * value's type after each check.
 */
function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export class OpArgs {
  /**
   * Private, so that `of` is the way in and `raw` has been checked to be a plain object.
   */
  private constructor(private readonly raw: Record<string, unknown>) {}

  static of(raw: unknown): OpArgs {
    if (!isPlainObject(raw)) throw invalid('Argumentos mal formados');
    return new OpArgs(raw);
  }

  /**
   * The limit is inclusive and counts UTF-16 units, so an emoji may take two. An empty string
   * passes.
   */
  string(key: string, maxLength: number): string {
    const value = this.raw[key];
    if (typeof value !== 'string') throw invalid(`Falta el texto "${key}"`);
    if (value.length > maxLength) throw invalid(`El texto "${key}" es demasiado largo`);
    return value;
  }

  /** Absent gives undefined, null stays null (a field to clear). */
  optionalString(key: string, maxLength: number): string | null | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return value;
    return this.string(key, maxLength);
  }

  /**
   * Unlike optionalString, null is treated as absent. NaN and the infinities are refused although
   * their type is number.
   */
  optionalNumber(key: string): number | undefined {
    const value = this.raw[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw invalid(`"${key}" debe ser un número`);
    }
    return value;
  }

  /**
   * Hands the value over unchecked, so its shape is for the caller to verify.
   */
  value(key: string): unknown {
    return this.raw[key];
  }
}
