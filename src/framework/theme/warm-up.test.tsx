/*
 * Follows one detached drawing from start to take-down: its effects run and its styles reach the
 * document head, while the body stays the same throughout. Fake timers split the life of the
 * drawing into a moment when it is up and a moment after it is removed.
 */
import Box from "@mui/material/Box";
import { act } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { drawDetached } from "./warm-up";

const headCss = () => [...document.head.querySelectorAll("style")].map((style) => style.textContent).join("");

describe("drawDetached", () => {
  afterEach(() => vi.useRealTimers());

  it("adds the drawing's styles to the document, leaves the page as it is and takes the drawing down", async () => {
    vi.useFakeTimers();
    const body = document.body.innerHTML;
    const before = headCss();
    const life = { mounted: false, unmounted: false };
    function Probe() {
      useEffect(() => {
        life.mounted = true;
        return () => void (life.unmounted = true);
      }, []);
      // The unusual height gives a rule that is easy to find in the added styles.
      return <Box sx={{ minHeight: 47, color: "primary.main" }} />;
    }
    await act(async () => {
      drawDetached(<Probe />);
      // Advancing by 0 lets the drawing finish but leaves the 1000 ms take-down pending, so the
      // probe is mounted and not yet unmounted.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(life).toEqual({ mounted: true, unmounted: false });
    expect(document.body.innerHTML).toBe(body);
    // Cutting off the earlier text relies on new rules landing after the old ones.
    const added = headCss().slice(before.length);
    // The ripple's keyframes, and the drawing's own rules in the app's theme.
    expect(added).toMatch(/@keyframes/);
    expect(added).toMatch(/min-height:47px/);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(life.unmounted).toBe(true);
    expect(document.body.innerHTML).toBe(body);
  });
});
