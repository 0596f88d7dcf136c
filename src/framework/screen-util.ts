/** The design size (750 x 1334) that the home screen declares for its lengths. */
export class ScreenUtil {
  static designWidth = 750;
  static designHeight = 1334;

  static init(designWidth = 750, designHeight = 1334): void {
    ScreenUtil.designWidth = designWidth;
    ScreenUtil.designHeight = designHeight;
  }
}
