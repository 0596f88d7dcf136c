/*
 * Checks which link schemes the launcher accepts and where it sends them: `tel:` by assigning the
 * window's location, web links through `window.open`.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher } from "./url-launcher";

describe("BrowserUrlLauncher", () => {
  it.each([
    ["tel:1234567890", true],
    ["https://maps.example/maps/search/?api=1&query=3.1,101.6", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
  ])("%s can be opened: %s", async (url, expected) => {
    expect(await new BrowserUrlLauncher(window).canLaunch(url)).toBe(expected);
  });

  it("opens https links in a new window without a back link to the app", async () => {
    // A plain object replaces the window, so nothing navigates and `href` simply keeps the string
    // assigned to it.
    const win = { open: vi.fn(), location: { href: "" } } as unknown as Window;
    await new BrowserUrlLauncher(win).launch("https://maps.example/x");
    expect(win.open).toHaveBeenCalledWith("https://maps.example/x", "_blank", "noopener");
  });

  it("hands tel: links to the dialler and refuses anything else", async () => {
    const win = { open: vi.fn(), location: { href: "" } } as unknown as Window;
    const launcher = new BrowserUrlLauncher(win);
    await launcher.launch("tel:1234567890");
    expect(win.location.href).toBe("tel:1234567890");
    // `launch` repeats the scheme check itself, so a caller that skips `canLaunch` still gets a
    // rejection.
    await expect(launcher.launch("javascript:alert(1)")).rejects.toThrow();
  });
});
