/*
 * Holds the state of the phone sign-in screen and joins its parts. A keypad tap goes to the
 * controller, which shares one text controller with the read-only field and reports the number
 * through its callback into state; the field reports the dial code when the country changes. The
 * send button receives the number, the dial code and the phone service as props, and the sending
 * itself happens there.
 */
import { useRef, useState } from 'react';
import { PhoneNumberInputController } from '../../core/utils/phone_number_input_controller.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { TextController } from '../../platform/ui/index.ts';
import { AppBars } from '../../shared/widgets/app_bars/app_bars.tsx';
import { NumericKeyboard } from '../../shared/widgets/inputs/numeric_keyboard.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import { phoneAuthDe, type AuthScreenDeps } from './auth_deps.ts';
import { CODIGO_INICIAL } from './widgets/paises.ts';
import { PhoneNumberField } from './widgets/phone_number_field.tsx';
import { SendCodeButton } from './widgets/send_code_button.tsx';
import { TitleSection } from './widgets/title_section.tsx';
import styles from './phone_login_page.module.css';

/** "/phone-login": a number typed on the app's keypad gets a sign-in code by SMS. */
export function PhoneLoginPage(deps: AuthScreenDeps = {}) {
  // The initializer form resolves the service on the first render only, so later renders keep the
  // same one.
  const [phoneAuth] = useState(() => phoneAuthDe(deps));
  const [numero, setNumero] = useState('');
  const [codigo, setCodigo] = useState(CODIGO_INICIAL);
  const [field] = useState(() => new TextController());
  // Built once, because a new controller on each render would not be the one that received the
  // earlier keys. Keeping the first callback is sound since React state setters never change
  // identity.
  const [controller] = useState(() => {
    debugLog('🔁 PhoneLoginPage precargada (initState)');
    return new PhoneNumberInputController({ onChanged: setNumero, textController: field });
  });

  return (
    <PageScaffold
      appBar={AppBars.backOnly()}
      bottomBar={<NumericKeyboard onKey={(tecla) => controller.onKeyTap(tecla)} />}
    >
      <div className={styles.body}>
        <TitleSection
          title="Inicia con tu número"
          subtitle="Te enviaremos un código de verificación a tu número de WhatsApp."
        />
        <InputSection field={field} onCountryChanged={setCodigo} />
        <div className={styles.spacer} />
        <SendCodeButton numero={numero} codigo={codigo} phoneAuth={phoneAuth} />
      </div>
    </PageScaffold>
  );
}

/** The number area: a read-only phone field that follows the keypad and focuses on a tap. */
function InputSection(props: {
  field: TextController;
  onCountryChanged: (codigo: string) => void;
}) {
  // Lets a tap anywhere in the area, the label included, focus the input inside it, which the
  // keypad alone never does.
  const area = useRef<HTMLDivElement>(null);
  return (
    <div ref={area} onClick={() => area.current?.querySelector('input')?.focus()}>
      <PhoneNumberField
        controller={props.field}
        readOnly
        onCountryChanged={props.onCountryChanged}
      />
    </div>
  );
}
