import {
  defaultPickOptions,
  type ImagePickOptions,
  type ImagePicker,
  type PickedImage,
} from "../platform/image-picker";

/** Image picker whose picks the test answers by hand (`answer`), or at once with `autoImage`. */
export class FakeImagePicker implements ImagePicker {
  requests: ImagePickOptions[] = [];
  /** When set (an image or undefined for a cancel), picks answer at once with this value. */
  autoImage: PickedImage | undefined | null = null;
  private waiting: ((image: PickedImage | undefined) => void)[] = [];

  pickImage(options: ImagePickOptions = defaultPickOptions): Promise<PickedImage | undefined> {
    this.requests.push(options);
    if (this.autoImage !== null) return Promise.resolve(this.autoImage);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Settles the oldest pending pick with an image, or with none (a cancel). */
  answer(image: PickedImage | undefined): void {
    const next = this.waiting.shift();
    if (!next) throw new Error("no image pick pending");
    next(image);
  }

  get pending(): number {
    return this.waiting.length;
  }
}

/** A small picked image for tests; `tag` tells images apart. */
export function fakeImage(tag: string): PickedImage {
  const base64 = btoa(`image-${tag}`);
  return { base64, ext: "jpg", dataUrl: `data:image/jpeg;base64,${base64}`, name: `${tag}.png` };
}
