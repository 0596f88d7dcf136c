/** Scales lengths against a design size (750 x 1334), to the width and height of the window. */
export class ScreenUtil {
  static designWidth = 750;
  static designHeight = 1334;
  static screenWidth = typeof window === "undefined" ? 750 : window.innerWidth;
  static screenHeight = typeof window === "undefined" ? 1334 : window.innerHeight;

  static init(designWidth = 750, designHeight = 1334): void {
    ScreenUtil.designWidth = designWidth;
    ScreenUtil.designHeight = designHeight;
    if (typeof window !== "undefined") {
      ScreenUtil.screenWidth = window.innerWidth;
      ScreenUtil.screenHeight = window.innerHeight;
    }
  }

  static setWidth(length: number): number {
    return (length * ScreenUtil.screenWidth) / ScreenUtil.designWidth;
  }

  static setHeight(length: number): number {
    return (length * ScreenUtil.screenHeight) / ScreenUtil.designHeight;
  }

  /** Font sizes follow the width. */
  static setSp(size: number): number {
    return ScreenUtil.setWidth(size);
  }
}
