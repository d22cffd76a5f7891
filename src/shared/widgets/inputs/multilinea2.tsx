import type { TextController } from '../../../platform/ui/index.ts';
import { TextBox } from './text_box.tsx';

export interface Multilinea2Props {
  readonly controller: TextController;
  readonly label: string;
  readonly hint: string;
  readonly minLines: number;
  readonly maxLines: number;
}

/** A multi-line field with its label above, growing from the fewest to the most lines. */
export function Multilinea2({ controller, label, hint, minLines, maxLines }: Multilinea2Props) {
  return (
    <TextBox
      controller={controller}
      look="boxed"
      label={label}
      hint={hint}
      keyboardType="multiline"
      lines={{ min: minLines, max: Math.max(minLines, maxLines) }}
    />
  );
}
