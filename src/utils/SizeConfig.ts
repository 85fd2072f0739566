// The screen split into one-per-cent blocks; screens give sizes as multiples of these blocks.

/** The largest size the layout allows the app. */
export interface LayoutConstraints {
  maxWidth: number;
  maxHeight: number;
}

export type ScreenOrientation = "portrait" | "landscape";

export class SizeConfig {
  private static _screenWidth = 0;
  private static _screenHeight = 0;
  private static _blockWidth = 0;
  private static _blockHeight = 0;

  static screenWidth = 0;
  static textMultiplier = 0;
  static heightMultiplier = 0;
  static widthMultiplier = 0;
  static imageSizeMultiplier = 0;
  static isPortrait = true;

  static init(constraints: LayoutConstraints, orientation: ScreenOrientation): void {
    if (orientation === "portrait") {
      SizeConfig._screenWidth = constraints.maxWidth;
      SizeConfig._screenHeight = constraints.maxHeight;
      SizeConfig.isPortrait = true;
    } else {
      // Turned sideways the blocks keep their portrait sizes.
      SizeConfig._screenWidth = constraints.maxHeight;
      SizeConfig._screenHeight = constraints.maxWidth;
      SizeConfig.isPortrait = false;
    }
    SizeConfig.screenWidth = SizeConfig._screenWidth;
    SizeConfig._blockWidth = SizeConfig._screenWidth / 100;
    SizeConfig._blockHeight = SizeConfig._screenHeight / 100;
    SizeConfig.textMultiplier = SizeConfig._blockHeight;
    SizeConfig.heightMultiplier = SizeConfig._blockHeight;
    SizeConfig.widthMultiplier = SizeConfig._blockWidth;
    SizeConfig.imageSizeMultiplier = SizeConfig._blockWidth;
    console.log(String(SizeConfig.screenWidth));
    console.log(`_screenHeight: ${SizeConfig._screenHeight}`);
  }
}
