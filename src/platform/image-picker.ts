import { log } from "../utils/log";
import { colors } from "../utils/theme-colors";

/** One picked image, ready for a request. */
export interface PickedImage {
  /** Standard base64 (with padding) of the bytes that are sent, without a data-URL prefix. */
  base64: string;
  /** File-name extension of those bytes; the canvas re-encodes as JPEG, so this is "jpg". */
  ext: string;
  /** The same bytes as a data URL, for showing the picture. */
  dataUrl: string;
  /** Name of the file the driver chose (for logs and diagnostics only). */
  name: string;
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

/** The scaling every screen of the app uses: at most 560 x 560 at quality 0.6. */
export const defaultPickOptions: ImagePickOptions = { maxWidth: 560, maxHeight: 560, quality: 0.6 };

export interface ImagePicker {
  /**
   * Lets the driver choose one image from the gallery. Call it straight from the tap handler (the
   * browser only opens a file dialog from within a user gesture). Resolves with none on cancel or when
   * the file cannot be read as an image; never rejects.
   */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | undefined>;
}

/** The size of an image of `width` x `height` scaled down (never up) to fit within the bounds. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The base64 part of a "data:...;base64,xxxx" URL, or undefined when it is not one. */
export function base64OfDataUrl(dataUrl: string): string | undefined {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(dataUrl);
  return match ? match[1] : undefined;
}

/** Turns a chosen file into a scaled JPEG data URL; rejects when the file is not a readable image. */
export type ImageEncoder = (file: File, options: ImagePickOptions) => Promise<string>;

/** Decodes the file in an `<img>`, draws it scaled on a canvas and re-encodes it as JPEG. */
export const canvasJpegEncoder: ImageEncoder = (file, options) =>
  new Promise<string>((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      try {
        const size = fitWithin(image.naturalWidth, image.naturalHeight, options.maxWidth, options.maxHeight);
        if (size.width === 0) throw new Error("empty image");
        const canvas = document.createElement("canvas");
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d canvas");
        // JPEG has no transparency: give transparent pictures a white ground, not a black one.
        context.fillStyle = colors.white;
        context.fillRect(0, 0, size.width, size.height);
        context.drawImage(image, 0, 0, size.width, size.height);
        resolve(canvas.toDataURL("image/jpeg", options.quality));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("not a readable image"));
    };
    image.src = url;
  });

/** Gallery pick through a hidden `<input type="file" accept="image/*">`. */
export class FileInputImagePicker implements ImagePicker {
  constructor(
    private readonly encode: ImageEncoder = canvasJpegEncoder,
    private readonly doc: Document = document,
  ) {}

  pickImage(options: ImagePickOptions = defaultPickOptions): Promise<PickedImage | undefined> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    this.doc.body.appendChild(input);
    const result = new Promise<PickedImage | undefined>((resolve) => {
      let settled = false;
      const finish = (image: PickedImage | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(image);
      };
      input.addEventListener("cancel", () => finish(undefined));
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) {
          finish(undefined);
          return;
        }
        this.encode(file, options).then(
          (dataUrl) => {
            const base64 = base64OfDataUrl(dataUrl);
            if (base64 === undefined || base64 === "") {
              log("image pick: the encoder gave no base64 data");
              finish(undefined);
              return;
            }
            finish({ base64, ext: "jpg", dataUrl, name: file.name });
          },
          (error: unknown) => {
            log("image pick failed:", error instanceof Error ? error.message : String(error));
            finish(undefined);
          },
        );
      });
    });
    // No await before this line: the dialog must open within the driver's tap.
    input.click();
    return result;
  }
}
