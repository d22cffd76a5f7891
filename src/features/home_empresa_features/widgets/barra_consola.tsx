/*
 * Wraps AppBar1 in one of two fixed looks, so that a console screen passes just a title and the
 * name of a tone. The tone decides the two colours, the status bar and the shadow together.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import settings from '@material-design-icons/svg/round/settings.svg';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { AppBar1, LeftAction, TitleSize } from '../../../shared/widgets/app_bars/app_bar1.tsx';

/**
 * The keys are also the type of `tono`, so an entry added here becomes a valid value at once. The
 * status bar and the shadow compare with 'marca' and 'claro' by name, so a further tone would get
 * neither.
 */
const TONOS = {
  claro: {
    fondo: 'var(--color-white)',
    texto: 'color-mix(in srgb, var(--color-black) 87%, transparent)',
  },
  marca: { fondo: 'var(--color-brand)', texto: 'var(--color-white)' },
} as const;

/** The title bar of a console screen: back, the big title, and a settings icon that only logs. */
export function BarraConsola({ titulo, tono }: { titulo: string; tono: keyof typeof TONOS }) {
  const { fondo, texto } = TONOS[tono];
  return (
    <AppBar1
      title={titulo}
      titleSize={TitleSize.big}
      leftAction={LeftAction.back}
      leadingIcon={arrowBack}
      trailingIcon={settings}
      trailingLabel="Ajustes"
      onRight={() => debugLog('Ajustes')}
      backgroundColor={fondo}
      foregroundColor={texto}
      lightStatusBar={tono === 'marca'}
      shadow={tono === 'claro'}
    />
  );
}
