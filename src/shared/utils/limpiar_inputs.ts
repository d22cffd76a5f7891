import { useCallback, useReducer } from 'react';
import { useMounted } from '../../platform/ui/index.ts';

/** What emptying a form needs of a text field's controller. */
export interface TextFieldController {
  /** Empties the text and puts the cursor at the start. */
  clear(): void;
  /** Releases the controller: it stops notifying its listeners. */
  dispose(): void;
}

/** A handle on a form; `current` is null while the form is not shown (a React ref fits). */
export interface FormKey {
  readonly current: { reset(): void } | null;
}

export const LimpiarInputs = {
  /**
   * Empties a form after it was saved: resets the form, empties the fields that stay, and
   * releases the controllers of the fields that are removed, emptying their lists. A controller
   * that fails to empty or release does not stop the others.
   */
  clear(removidos: TextFieldController[][], quedan: TextFieldController[], formKey: FormKey): void {
    formKey.current?.reset();
    for (const controlador of quedan) {
      intentar(() => controlador.clear());
    }
    for (const lista of removidos) {
      for (const controlador of lista) {
        intentar(() => controlador.dispose());
      }
      lista.length = 0;
    }
  },
};

/**
 * The screen form of `LimpiarInputs.clear`: clears, then redraws the screen when it is still
 * shown (the controllers live outside React state, so nothing else would redraw it).
 */
export function useClearFormInputs(): (
  removidos: TextFieldController[][],
  quedan: TextFieldController[],
  formKey: FormKey,
) => void {
  const mounted = useMounted();
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  return useCallback(
    (removidos, quedan, formKey) => {
      LimpiarInputs.clear(removidos, quedan, formKey);
      if (mounted()) redibujar();
    },
    [mounted],
  );
}

function intentar(accion: () => void): void {
  try {
    accion();
  } catch {
    // A broken field must not keep the rest of the form from being emptied.
  }
}
