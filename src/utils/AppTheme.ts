// The app's one light theme: colours, the Poppins face and the look of input fields, sized once from SizeConfig.
import type { CSSProperties } from "react";
import { SizeConfig } from "./SizeConfig";

export const NAVY = "#244764";
export const NAVY_DARK = "#1E3B54";

/** The weights of Poppins that screens name as families of their own. */
export type PoppinsFamily =
  | "Poppins"
  | "PoppinsLight"
  | "PoppinsNormal"
  | "PoppinsRegular"
  | "PoppinsMedium"
  | "PoppinsSemi"
  | "PoppinsBold"
  | "PoppinsExtra";

const _WEIGHTS: Record<PoppinsFamily, number> = {
  Poppins: 400,
  PoppinsLight: 300,
  PoppinsNormal: 400,
  PoppinsRegular: 400,
  PoppinsMedium: 500,
  PoppinsSemi: 600,
  PoppinsBold: 700,
  PoppinsExtra: 800,
};

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight?: number;
  lineHeight?: number;
}

export interface TextTheme {
  headline6: TextStyle;
  subtitle2: TextStyle;
  button: TextStyle;
  headline4: TextStyle;
  headline3: TextStyle;
  bodyText2: TextStyle;
  bodyText1: TextStyle;
}

export interface InputDecorationTheme {
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
  labelGap: number;
  paddingHorizontal: number;
  paddingVertical: number;
  errorFontSize: number;
}

export interface ThemeData {
  brightness: "light";
  scaffoldBackgroundColor: string;
  primaryColor: string;
  accentColor: string;
  primaryColorDark: string;
  primarySwatch: string;
  fontFamily: "Poppins";
  textTheme: TextTheme;
  inputDecorationTheme: InputDecorationTheme;
}

let _lightTextTheme: TextTheme | undefined;
let _lightTheme: ThemeData | undefined;

export class AppTheme {
  /** Computed at the first read from the multipliers of that moment, then kept. */
  static get lightTextTheme(): TextTheme {
    const m = SizeConfig.textMultiplier;
    return (_lightTextTheme ??= {
      headline6: { color: "#000000", fontSize: 3.5 * m },
      subtitle2: { color: "#9F988F", fontSize: 2 * m, lineHeight: 1.5 },
      button: { color: "#000000", fontSize: 2.5 * m },
      headline4: { color: "#000000", fontSize: 2 * m },
      headline3: { color: "#000000", fontSize: 2.3 * m },
      bodyText2: { color: "#000000", fontSize: 2 * m, fontWeight: 700 },
      bodyText1: { color: "#9E9E9E", fontSize: 2 * m },
    });
  }

  static get lightTheme(): ThemeData {
    return (_lightTheme ??= {
      brightness: "light",
      scaffoldBackgroundColor: "#FFFFFF",
      primaryColor: NAVY,
      accentColor: NAVY,
      primaryColorDark: NAVY_DARK,
      primarySwatch: "#2196F3",
      fontFamily: "Poppins",
      textTheme: AppTheme.lightTextTheme,
      inputDecorationTheme: AppTheme.inputDecorationTheme(),
    });
  }

  static inputDecorationTheme(): InputDecorationTheme {
    return {
      borderRadius: 4.1 * SizeConfig.heightMultiplier,
      borderColor: "#686565",
      borderWidth: 1,
      labelGap: 1.5 * SizeConfig.widthMultiplier,
      paddingHorizontal: 8 * SizeConfig.widthMultiplier,
      paddingVertical: 2.5 * SizeConfig.heightMultiplier,
      // A field's error line takes no room: the forms list their messages elsewhere.
      errorFontSize: 0,
    };
  }

  /** The CSS of a family name as the screens use it: Poppins at that family's weight. */
  static font(family: PoppinsFamily): CSSProperties {
    return { fontFamily: "Poppins, sans-serif", fontWeight: _WEIGHTS[family] };
  }

  /** Puts the theme on the page as CSS variables (Ionic's colours and the app's own). */
  static apply(root: HTMLElement, theme: ThemeData = AppTheme.lightTheme): void {
    const vars: Record<string, string> = {
      "--ion-color-primary": theme.primaryColor,
      "--ion-color-primary-rgb": "36,71,100",
      "--ion-color-primary-contrast": "#ffffff",
      "--ion-color-primary-contrast-rgb": "255,255,255",
      "--ion-color-primary-shade": theme.primaryColorDark,
      "--ion-color-primary-tint": "#3a5973",
      "--ion-background-color": theme.scaffoldBackgroundColor,
      "--ion-font-family": `${theme.fontFamily}, sans-serif`,
      "--app-input-radius": `${theme.inputDecorationTheme.borderRadius}px`,
      "--app-input-border": `${theme.inputDecorationTheme.borderWidth}px solid ${theme.inputDecorationTheme.borderColor}`,
      "--app-input-padding": `${theme.inputDecorationTheme.paddingVertical}px ${theme.inputDecorationTheme.paddingHorizontal}px`,
    };
    for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  }
}
