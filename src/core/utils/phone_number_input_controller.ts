import type { TextController } from '../../platform/ui/text_controller.ts';
import { modificarNumeroTelefonico } from './teclado_telefono.ts';

export interface PhoneNumberInputOptions {
  /** Hears the text after every key, also when the key changed nothing. */
  readonly onChanged: (text: string) => void;
  /** A field that mirrors the text, caret at the end. */
  readonly textController?: TextController;
  readonly text?: string;
}

/** The phone number typed so far on the app's own keypad. */
export class PhoneNumberInputController {
  private current: string;
  private readonly onChanged: (text: string) => void;
  private readonly textController: TextController | undefined;

  constructor({ onChanged, textController, text = '' }: PhoneNumberInputOptions) {
    this.current = text;
    this.onChanged = onChanged;
    this.textController = textController;
  }

  get text(): string {
    return this.current;
  }

  onKeyTap(key: string): void {
    this.current = modificarNumeroTelefonico(this.current, key);
    if (this.textController) this.textController.text = this.current;
    this.onChanged(this.current);
  }
}
