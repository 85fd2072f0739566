// Lengths in units of a design canvas turned into CSS pixels of the running screen.

/** What `init` reads of the screen: its logical size and the system's text scale. */
export interface ScreenMetrics {
  width: number;
  height: number;
  textScaleFactor: number;
}

export class ScreenUtil {
  /** The shared object whose design size every conversion uses; the root view replaces it on each build. */
  static instance = new ScreenUtil(1080, 1920, false);

  private static _mediaQueryData: ScreenMetrics | undefined;
  private static _screenWidth = 0;
  private static _screenHeight = 0;
  private static _textScaleFactor = 0;

  constructor(
    public designWidth = 1080,
    public designHeight = 1920,
    public allowFontScaling = false,
  ) {}

  static get mediaQueryData(): ScreenMetrics | undefined {
    return ScreenUtil._mediaQueryData;
  }

  static get screenWidth(): number {
    return ScreenUtil._screenWidth;
  }

  static get screenHeight(): number {
    return ScreenUtil._screenHeight;
  }

  static get textScaleFactor(): number {
    return ScreenUtil._textScaleFactor;
  }

  init(metrics: ScreenMetrics): void {
    ScreenUtil._mediaQueryData = metrics;
    ScreenUtil._screenWidth = metrics.width;
    ScreenUtil._screenHeight = metrics.height;
    // Tablets get a bigger canvas so that their texts do not grow with the screen.
    if (metrics.height > 1100) this.designHeight = 2560;
    if (metrics.width > 800) this.designWidth = 1800;
    ScreenUtil._textScaleFactor = metrics.textScaleFactor;
  }

  get scaleWidth(): number {
    return ScreenUtil._screenWidth / ScreenUtil.instance.designWidth;
  }

  get scaleHeight(): number {
    return ScreenUtil._screenHeight / ScreenUtil.instance.designHeight;
  }

  setWidth(n: number): number {
    return n * this.scaleWidth;
  }

  setHeight(n: number): number {
    return n * this.scaleHeight;
  }

  setSp(n: number): number {
    if (this.allowFontScaling) return this.setWidth(n);
    // Before the first init the text scale is unknown (0); dividing by it would give endless font sizes.
    const scale = ScreenUtil._textScaleFactor > 0 ? ScreenUtil._textScaleFactor : 1;
    return this.setWidth(n) / scale;
  }
}

/** The throwaway object that screens scale with: the 1080 x 1920 canvas with font scaling on. */
export function screenUtil(): ScreenUtil {
  return new ScreenUtil(1080, 1920, true);
}
