/*
 * Tests image picking in three layers: the size and data-URL helpers, the file-input picker, and
 * the canvas encoder. The picker takes its encoder as a function from a file and options to a
 * promised data URL, so its tests pass a mock and need no real picture. The encoder's tests
 * replace the browser's image and canvas parts with fakes that record what was drawn and encoded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  base64OfDataUrl,
  canvasJpegEncoder,
  defaultPickOptions,
  FileInputImagePicker,
  fitWithin,
  type ImageEncoder,
} from "./image-picker";

describe("fitWithin", () => {
  // One factor applies to both sides: 1120 x 560 in a 560 box is scaled by 560 / 1120 = 0.5,
  // giving 560 x 280. A zero side makes the whole result zero.
  it.each([
    [1120, 560, 560, 280],
    [560, 1120, 280, 560],
    [2000, 2000, 560, 560],
    [400, 300, 400, 300], // never scaled up
    [560, 560, 560, 560],
    [5000, 10, 560, 1], // never below one pixel
    [0, 100, 0, 0],
  ])("%i x %i fits as %i x %i", (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 560, 560)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe("base64OfDataUrl", () => {
  // An empty payload gives an empty string, while undefined means that the text is not a base64
  // data URL at all.
  it.each([
    ["data:image/jpeg;base64,QUJD", "QUJD"],
    ["data:image/jpeg;base64,", ""],
    ["data:,plain", undefined],
    ["QUJD", undefined],
  ])("%j gives %j", (url, expected) => {
    expect(base64OfDataUrl(url)).toBe(expected);
  });
});

/** A picker whose file input the test drives; `input` is the element the latest pick created. */
function pickerWith(encode: ImageEncoder) {
  // The picker creates its own input, so the click is replaced on the prototype, before any
  // element exists.
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
  const picker = new FileInputImagePicker(encode);
  let input: HTMLInputElement | undefined;
  const pick = () => {
    const result = picker.pickImage();
    // Looked up straight after the call without awaiting, so the picker must have put its input in
    // the document by the time `pickImage` returns.
    input = document.body.querySelector<HTMLInputElement>("input[type=file]") ?? undefined;
    return result;
  };
  return {
    pick,
    click,
    // A function rather than a value, because `input` is still unset when callers destructure this
    // object and changes with each pick.
    input: () => {
      if (!input) throw new Error("no file input opened");
      return input;
    },
  };
}

/**
 * Script cannot put a plain array into an input's `files`, so an own property hides the built-in
 * one. It is set before the event because listeners run during the dispatch.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("FileInputImagePicker", () => {
  it("opens an image-only file input within the call and returns base64 with the extension jpg", async () => {
    const encode = vi.fn<ImageEncoder>().mockResolvedValue("data:image/jpeg;base64,/9j/AA==");
    const { pick, click, input } = pickerWith(encode);
    // Not awaited here: the promise settles only after `choose` delivers a file.
    const result = pick();
    expect(click).toHaveBeenCalledTimes(1); // synchronously, inside the tap
    expect(input().type).toBe("file");
    expect(input().accept).toBe("image/*");
    const file = new File(["png bytes"], "photo.final.png", { type: "image/png" });
    choose(input(), [file]);
    await expect(result).resolves.toEqual({
      base64: "/9j/AA==",
      ext: "jpg",
      dataUrl: "data:image/jpeg;base64,/9j/AA==",
      name: "photo.final.png",
    });
    expect(encode).toHaveBeenCalledWith(file, defaultPickOptions);
    // An input left in the document would be the first match for the lookup in `pickerWith` and
    // mislead a later pick.
    expect(input().isConnected).toBe(false);
  });

  it.each([
    ["a cancel", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["a change without a file", (input: HTMLInputElement) => choose(input, [])],
  ])("gives none on %s", async (_name, act) => {
    const encode = vi.fn<ImageEncoder>();
    const { pick, input } = pickerWith(encode);
    const result = pick();
    act(input());
    await expect(result).resolves.toBeUndefined();
    expect(encode).not.toHaveBeenCalled();
  });

  // Neither failure reaches the caller as a rejection. `data:,` is what a canvas without pixels
  // encodes to, and it has no base64 part to return.
  it.each([
    ["an unreadable file", vi.fn<ImageEncoder>().mockRejectedValue(new Error("not a readable image"))],
    ["an empty encoding", vi.fn<ImageEncoder>().mockResolvedValue("data:,")],
  ])("gives none for %s", async (_name, encode) => {
    const { pick, input } = pickerWith(encode);
    const result = pick();
    choose(input(), [new File(["x"], "notes.txt")]);
    await expect(result).resolves.toBeUndefined();
  });
});

describe("canvasJpegEncoder", () => {
  const drawn: unknown[][] = [];
  let encoded: [string, number] | undefined;

  afterEach(() => {
    // Emptied in place, since the array is a constant that the drawing stub also holds.
    drawn.length = 0;
    encoded = undefined;
    vi.unstubAllGlobals();
  });

  /** jsdom decodes no pictures and has no canvas: stand-ins of the given natural size. */
  function stubBrowser(naturalWidth: number, naturalHeight: number, loads = true) {
    class FakeImage {
      naturalWidth = naturalWidth;
      naturalHeight = naturalHeight;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Setting the address starts the pretend load. The result comes in a later task, as in a
       * browser, so handlers attached after `src` are still called.
       */
      set src(_url: string) {
        setTimeout(() => (loads ? this.onload?.() : this.onerror?.()), 0);
      }
    }
    vi.stubGlobal("Image", FakeImage);
    vi.stubGlobal(
      "URL",
      class extends URL {
        static override createObjectURL = () => "blob:x";
        static override revokeObjectURL = () => {};
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      fillRect: () => {},
      drawImage: (...args: unknown[]) => drawn.push(args),
    } as unknown as CanvasRenderingContext2D);
    // A plain function, not an arrow, because it needs the canvas as `this`: the canvas size
    // becomes the payload, which lets the test read it back.
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
      this: HTMLCanvasElement,
      type?: string,
      quality?: unknown,
    ) {
      encoded = [type ?? "", quality as number];
      return `data:image/jpeg;base64,${btoa(`${this.width}x${this.height}`)}`;
    });
  }

  it("draws a 1600 x 1200 picture at 560 x 420 and encodes JPEG at quality 0.6", async () => {
    stubBrowser(1600, 1200);
    const url = await canvasJpegEncoder(new File(["x"], "big.png"), defaultPickOptions);
    // The first argument, the picture itself, is skipped. The rest follows from 560 / 1600 = 0.35,
    // and 1200 x 0.35 = 420.
    expect(drawn[0]?.slice(1)).toEqual([0, 0, 560, 420]);
    expect(encoded).toEqual(["image/jpeg", 0.6]);
    // Checks the canvas's own size; a canvas larger or smaller than the drawn area would pass the
    // check on the draw call alone.
    expect(atob(base64OfDataUrl(url) ?? "")).toBe("560x420");
  });

  it("rejects a file that does not decode as a picture", async () => {
    stubBrowser(0, 0, false);
    await expect(canvasJpegEncoder(new File(["x"], "a.txt"), defaultPickOptions)).rejects.toThrow();
  });
});
