/*
 * Places a native form inside a FormScope, so the fields below share the controller, and turns the
 * browser's submit event into a call of the caller's onSubmit.
 */
import type { ReactNode } from 'react';
import { FormController, FormScope } from '../../../shared/widgets/inputs/form_scope.tsx';

/** A form whose fields validate through `controller`; submitting runs `onSubmit` in place. */
export function AuthForm(props: {
  controller: FormController;
  className: string;
  onSubmit: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <FormScope controller={props.controller}>
      <form
        className={props.className}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page.
          e.preventDefault();
          void props.onSubmit();
        }}
      >
        {props.children}
      </form>
    </FormScope>
  );
}
