import type { TextController } from '../../../platform/ui/index.ts';
import { TextBox } from './text_box.tsx';

export interface Multilinea2Props {
  readonly controller: TextController;
  readonly label: string;
  readonly hint: string;
  /** The field grows from the fewest to the most lines, then scrolls. */
  readonly minLines: number;
  readonly maxLines: number;
}

/** A multi-line text with its label above and the hint inside a grey box. */
export function Multilinea2({ controller, label, hint, minLines, maxLines }: Multilinea2Props) {
  return (
    <TextBox
      controller={controller}
      look="boxed"
      label={label}
      hint={hint}
      keyboardType="multiline"
      lines={{ min: minLines, max: maxLines }}
    />
  );
}
