/*
 * Checks the order in which sharing and copying fall back. WebShareSheet gets a partial navigator
 * and a fake clipboard, so each case shows both the outcome returned and whether a text was
 * copied. BrowserClipboard gets a window whose Clipboard API is mocked but whose document is the
 * test's own, so the copy command works on real elements.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserClipboard, WebShareSheet } from "./share";
import { FakeClipboard } from "../testing/fake-share";

function fakeNavigator(parts: Partial<Navigator>): Navigator {
  return parts as Navigator;
}

/**
 * The share sheet tells a cancel from a refusal by the error's name alone, so a plain Error with
 * that name is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe("WebShareSheet", () => {
  it("hands the text alone to the Web Share API", async () => {
    const share = vi.fn(async () => {});
    const clipboard = new FakeClipboard();
    const outcome = await new WebShareSheet(clipboard, fakeNavigator({ share })).share("a\n b");
    expect(outcome).toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "a\n b" });
    expect(clipboard.copied).toEqual([]);
  });

  // In the second row the share mock would succeed if called, so "copied" proves that canShare is
  // asked first.
  it.each([
    ["a browser without the API", fakeNavigator({})],
    ["a browser that cannot share texts", fakeNavigator({ share: vi.fn(), canShare: () => false })],
    [
      "a refused share",
      fakeNavigator({
        share: vi.fn(async () => {
          throw domError("NotAllowedError");
        }),
      }),
    ],
  ])("falls back to copying on %s", async (_name, nav) => {
    const clipboard = new FakeClipboard();
    expect(await new WebShareSheet(clipboard, nav).share("invite")).toBe("copied");
    expect(clipboard.copied).toEqual(["invite"]);
  });

  it("copies nothing when the driver cancels the sheet", async () => {
    const clipboard = new FakeClipboard();
    const nav = fakeNavigator({
      share: vi.fn(async () => {
        // "AbortError" is the one name that ends the share without copying; the "NotAllowedError"
        // above goes on to the clipboard.
        throw domError("AbortError");
      }),
    });
    expect(await new WebShareSheet(clipboard, nav).share("invite")).toBe("cancelled");
    expect(clipboard.copied).toEqual([]);
  });
});

describe("BrowserClipboard", () => {
  it("uses the Clipboard API", async () => {
    const writeText = vi.fn(async () => {});
    const win = { navigator: { clipboard: { writeText } }, document } as unknown as Window;
    await new BrowserClipboard(win).setText("CODE1");
    expect(writeText).toHaveBeenCalledWith("CODE1");
  });

  it("falls back to the copy command, and rejects when that fails too", async () => {
    const writeText = vi.fn(async () => {
      throw domError("NotAllowedError");
    });
    const copied: string[] = [];
    // The temporary textarea exists only while the command runs, so its text has to be read from
    // inside the mock.
    const exec = vi.fn(() => {
      copied.push(document.querySelector("textarea")?.value ?? "");
      return true;
    });
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    const win = { navigator: { clipboard: { writeText } }, document } as unknown as Window;
    await new BrowserClipboard(win).setText("CODE2");
    expect(exec).toHaveBeenCalledWith("copy");
    expect(copied).toEqual(["CODE2"]);
    // The textarea is removed in a finally block, so it is gone whether the command succeeds or
    // fails.
    expect(document.querySelector("textarea")).toBeNull();

    // The Clipboard API still rejects here, so a command returning false leaves no way to copy and
    // setText() throws.
    exec.mockReturnValue(false);
    await expect(new BrowserClipboard(win).setText("CODE3")).rejects.toThrow();
  });
});
