import type { PhoneAuthService } from '../../../core/services/auth/phone_auth_service.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { useMounted } from '../../../platform/ui/index.ts';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../../shared/widgets/feedback/btn_cargando.tsx';
import { mostrarMensaje } from '../mensaje_flotante.ts';
import { RUTAS_AUTH } from '../paths.ts';
import { useFlag } from '../use_flag.ts';
import { validatePhoneByCountry } from '../utils/validators.ts';

export interface SendCodeButtonProps {
  /** The digits as typed, without the dial code. */
  readonly numero: string;
  /** The dial code chosen in the phone field, "+591" unless changed. */
  readonly codigo: string;
  /** Who sends the code. */
  readonly phoneAuth: PhoneAuthService;
}

const SEGUNDOS_4 = { durationMs: 4000 };

/**
 * Sends the sign-in code to the number and opens "/verify-code" once it is on its way. A number
 * the phone field marks invalid is not sent; while a request runs further taps do nothing.
 */
export function SendCodeButton({ numero, codigo, phoneAuth }: SendCodeButtonProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const enviando = useFlag();

  const enviar = async () => {
    if (enviando.current()) return;
    const digitos = numero.trim();
    if (digitos === '') {
      mostrarMensaje('Por favor ingresa tu número', SEGUNDOS_4);
      return;
    }
    const invalido = validatePhoneByCountry(digitos, codigo);
    if (invalido !== undefined) {
      mostrarMensaje(invalido, SEGUNDOS_4);
      return;
    }
    const phone = codigo + digitos;
    enviando.set(true);
    const terminar = () => {
      if (mounted()) enviando.set(false);
      return mounted();
    };
    try {
      await phoneAuth.sendPhoneCode(
        phone,
        (verificationId) => {
          if (terminar()) void navigator.push(RUTAS_AUTH.verifyCode, { phone, verificationId });
        },
        (error) => {
          if (terminar()) mostrarMensaje('Error al enviar código: ' + error.message, SEGUNDOS_4);
        },
      );
    } catch {
      if (terminar()) mostrarMensaje('Ocurrió un error inesperado', SEGUNDOS_4);
    }
  };

  return (
    <Btn_Cargando cargando={enviando.value} textoCargando="Enviando código">
      <Boton1 label="Enviar código" onPressed={() => void enviar()} />
    </Btn_Cargando>
  );
}
