/*
 * Checks, on a faked clock, that dropping the splash removes it at once and links the manifest a
 * fixed delay later, and that a repeated drop adds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropBootSplash, manifestDelayMs } from "./boot-splash";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  document.head.innerHTML = "";
  document.body.innerHTML = `<div id="boot-splash"><img alt="" /></div><div id="root"></div>`;
});

afterEach(() => {
  vi.useRealTimers();
});

const manifestLinks = () => [...document.head.querySelectorAll('link[rel="manifest"]')];

describe("the boot splash", () => {
  it("goes, and the manifest is linked once, a while after the app shows", () => {
    dropBootSplash();
    expect(document.getElementById("boot-splash")).toBeNull();
    // One millisecond short of the delay (999 of 1000) nothing is linked; the next tick fires the
    // timer.
    vi.advanceTimersByTime(manifestDelayMs - 1);
    expect(manifestLinks()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(manifestLinks().map((link) => link.getAttribute("href"))).toEqual(["/manifest.webmanifest"]);

    // The app drops it again on every later route change: nothing more happens.
    dropBootSplash();
    // With the splash gone, the second call returns before setting a timer, so a full delay passes
    // idly.
    vi.advanceTimersByTime(manifestDelayMs);
    expect(manifestLinks()).toHaveLength(1);
  });
});
