import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** A field's check: an error text, or nothing when the value is fine. */
export type Validator<V> = (value: V) => string | null | undefined;

interface FormField {
  /** Runs the field's check, shows its error (or clears it) and answers whether it passed. */
  validate(): boolean;
}

/** Validates the fields inside a `FormScope` together; fields check only when it asks. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Checks every field (all of them show their errors); true when none failed. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormController | null>(null);

/** The fields inside take part in `controller.validate()`. */
export function FormScope({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * Enrols a field in the enclosing form; answers the error the last validation gave, if any.
 * Outside a form the check never runs.
 */
export function useFormField(
  check: (() => string | null | undefined) | undefined,
): string | undefined {
  const form = useContext(FormContext);
  const [error, setError] = useState<string>();
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  useEffect(
    () =>
      form?.register({
        validate: () => {
          const found = latest.current?.() ?? undefined;
          setError(found);
          return found === undefined;
        },
      }),
    [form],
  );
  return error;
}
