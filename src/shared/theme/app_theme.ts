/*
 * Gathers the design tokens and some fixed sizes into one plain object that screens read for their
 * look, plus a separate ready style for a code digit box. Colours and the font pass through as
 * strings, while corner radii are turned from CSS lengths into bare numbers.
 */
import type { CSSProperties } from 'react';
import { colors, font, radii } from './tokens.ts';

/** The application's look, as the screens and the root view take it. */
export interface ThemeData {
  /**
   * The literal type admits no other value, so a dark theme needs this type widened first.
   */
  readonly brightness: 'light';
  readonly primary: string;
  readonly background: string;
  readonly fontFamily: string;
  readonly appBar: {
    background: string;
    foreground: string;
    titleSize: number;
    titleWeight: number;
  };
  readonly elevatedButton: {
    background: string;
    foreground: string;
    fontSize: number;
    fontWeight: number;
    /**
     * A number without its unit: parseInt reads '50px' as 50. A token such as '1.5rem' would come
     * out as 1.
     */
    radius: number;
    paddingVertical: number;
  };
  readonly input: {
    radius: number;
    border: string;
    focusBorder: string;
    focusWidth: number;
    label: string;
    labelSize: number;
    paddingHorizontal: number;
    paddingVertical: number;
  };
  /**
   * These go straight into a style prop, where React reads fontSize 20 as 20px and leaves
   * fontWeight 700 without a unit.
   */
  readonly text: { titleLarge: CSSProperties; bodyLarge: CSSProperties };
  /** How long a change of theme animates. */
  readonly changeMs: number;
}

export class AppTheme {
  /** Built on each call from the design tokens. */
  static get lightTheme(): ThemeData {
    // Two reads give equal but not identical objects, so a comparison by reference sees a change.
    return {
      brightness: 'light',
      primary: colors.brand,
      background: colors.pageBackground,
      fontFamily: font.family,
      appBar: {
        background: colors.brandDark,
        foreground: colors.white,
        titleSize: 22,
        titleWeight: 600,
      },
      elevatedButton: {
        background: colors.brand,
        foreground: colors.white,
        fontSize: 16,
        fontWeight: 600,
        radius: parseInt(radii.pill, 10),
        paddingVertical: 16,
      },
      input: {
        radius: parseInt(radii.field, 10),
        border: colors.fieldBorder,
        focusBorder: colors.fieldFocus,
        focusWidth: 2,
        label: colors.labelText,
        labelSize: 16,
        paddingHorizontal: 16,
        paddingVertical: 14,
      },
      text: {
        titleLarge: { color: colors.titleText, fontSize: 20, fontWeight: 700 },
        bodyLarge: { color: colors.labelText, fontSize: 16 },
      },
      changeMs: 200,
    };
  }
}

export class InputStyles {
  /** One digit box of the verification code input. */
  static readonly codeBoxDecoration: CSSProperties = {
    background: colors.white,
    border: `1px solid ${colors.grey400}`,
    borderRadius: 8,
  };
}
