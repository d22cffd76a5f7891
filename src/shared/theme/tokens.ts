/** The application's design tokens: the one place colours and type are set; page motion is the navigator's. */
import { pageMotion } from '../../platform/module/page_motion.ts';

export const colors = {
  /** Primary colour: main buttons, icons, progress indicators, page indicators. */
  brand: '#0C662A',
  /** App bar background. */
  brandDark: '#063C1E',
  /** Default screen background. */
  pageBackground: '#F7F9FB',
  surface: '#FFFFFF',
  onBrand: '#FFFFFF',
  fieldBorder: '#D1D5DB',
  fieldFocus: '#10B981',
  /** Input labels and body text. */
  labelText: '#374151',
  /** Large titles. */
  titleText: '#0F1A14',
  /** Quiet text (subtitles, hints, placeholders, secondary actions): 4.5:1 on white, the page and grey100. */
  mutedText: '#6E6E6E',
  /** Error text on light fills, and the red floating bar under white text (4.5:1 either way). */
  dangerText: '#D32F2F',
  /** The orange floating bar under white text (4.5:1). */
  warningStrong: '#C2410C',
  success: '#10B981',
  danger: '#EF4444',
  /** Around the phone-width column on a wide screen. */
  desk: '#E9ECF1',
  /** Floating bars without a colour of their own. */
  floatingBar: '#323232',
  // Shades of the interface kit's controls (shadows and tints mix black or white in).
  black: '#000000',
  white: '#FFFFFF',
  nearBlack: '#1A1A1A',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  blueGrey: '#607D8B',
  blueGrey50: '#ECEFF1',
  blueGrey200: '#B0BEC5',
  blue: '#2196F3',
  blue300: '#64B5F6',
  blue700: '#1976D2',
  lightBlueAccent: '#40C4FF',
  red: '#F44336',
  redAccent: '#FF5252',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  /** Quiet outlines on a surface (the availability switch). */
  outlineVariant: '#CAC4D0',
  // Toasts, dialogs and overlays.
  /** Headings of the information and confirmation dialogs. */
  dialogText: '#1E1E1E',
  /** Text and icons on a toast card. */
  toastText: '#F7F7F7',
  /** The disc behind the check of "Guardado con éxito". */
  successBright: '#22C55E',
  blue50: '#E3F2FD',
  blue900: '#0D47A1',
  // Status pill: text, icon and outline colour, and the fill, per state.
  pillRedBg: '#FFF1F2',
  pillRejected: '#DC2626',
  pillGreenBg: '#E8F7F1',
  pillGrey: '#6B7280',
  pillGreyBg: '#F3F4F6',
  pillBusy: '#7C3AED',
  pillBusyBg: '#EDE9FE',
  pillSuspended: '#6D28D9',
  pillSuspendedBg: '#F5F3FF',
  pillPending: '#F59E0B',
  pillPendingBg: '#FFF7ED',
  // The Bolivian flag beside phone numbers.
  flagRed: '#D52B1E',
  flagYellow: '#F9E300',
  flagGreen: '#007934',
  // Data-bound kit parts: stars, rating words, offer countdown, pale fills and the user header.
  amber: '#FFC107',
  amberAccent: '#FFD740',
  ratingRegular: '#FFB74D',
  ratingBad: '#E57373',
  red600: '#E53935',
  paleAmber: '#FFF8E1',
  paymentSelectedBg: '#FBF0F0',
  bannerPlaceholder: '#EDEFF2',
  brandLight: '#8FB890',
  // Driver request cards, the new-request pop-up and the map offer screen.
  offerPaleGreen: '#E8F5E9',
  offerAcceptedBg: '#E6F4EA',
  offerMaroon: '#5A0A0A',
  offerDarkGreen: '#14532D',
  offerPendingAmber: '#F9A825',
  offerCancelled: '#C62828',
  offerCancelledBg: '#FFEBEE',
  offerRejected: '#B71C1C',
  offerExpired: '#EF6C00',
  offerExpiredBg: '#FFF3E0',
  offerScheduledBg: '#E0F2FE',
  offerScheduled: '#1D4ED8',
  offerAvatarBlue: '#E9F5FF',
  offerAvatarPeach: '#FFF1E0',
  offerPhaseOrange: '#FFA726',
  /** The ring of a top-rated driver on the passenger's offer pop-up. */
  topDriver: '#B388FF',
} as const;

export const font = {
  family: "'Poppins', system-ui, sans-serif",
} as const;

export const radii = {
  field: '12px',
  pill: '50px',
} as const;

export const layout = {
  /** The app stands in a column this wide on a wide screen. */
  phoneWidth: '480px',
} as const;

/** Page transitions: the navigator's own durations, so the CSS and the navigator agree. */
export const motion = pageMotion;

/** The tokens as CSS custom properties, named `--color-brand`, `--radius-field`, ... */
export function cssVariables(): Record<string, string> {
  const vars: Record<string, string> = { '--font-family': font.family };
  for (const [name, value] of Object.entries(colors)) vars[`--color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(radii)) vars[`--radius-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(layout)) vars[`--${kebab(name)}`] = value;
  vars['--motion-page-enter'] = `${motion.pageEnterMs}ms`;
  vars['--motion-page-exit'] = `${motion.pageExitMs}ms`;
  return vars;
}

/** Sets the tokens on the document root, before the first render. */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(cssVariables())) root.style.setProperty(name, value);
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
