/*
 * Checks that storing a fix notifies the page's subscribers, which is what moves the dot on
 * screen.
 */
import { describe, expect, it } from "vitest";
import type { Position } from "../../platform/location";
import { openConsole, signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";

describe("the location dot", () => {
  it("is redrawn at each fix as soon as the cycle has it, not at some later redraw", async () => {
    // No driver signed in: the cycle sends nothing, so no reply redraws the screen for it.
    const services = signedInServices();
    services.store.remove("uid");
    const { state } = openConsole(services);
    const drawnAt: (Position | undefined)[] = [];
    // Records the location as it stands at each redraw; a fix stored without a redraw would leave
    // no entry.
    state.subscribe(() => drawnAt.push(state.currentLocation));

    for (const fix of [
      { latitude: 3.14, longitude: 101.69 },
      { latitude: 3.15, longitude: 101.7 },
    ]) {
      services.location.position = fix;
      await state.getLocation();
      await settle();
      // The second pass matters most: a missed redraw would leave the first fix as the last entry.
      expect(drawnAt.at(-1)).toEqual(fix);
    }
  });
});
