import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Waits until no finite animation or transition runs, so that a fading dialog is scanned as it ends. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((animation) => {
              const timing = animation.effect?.getComputedTiming();
              return animation.playState === "running" && timing?.iterations !== Infinity;
            }).length,
        ),
      { message: "animations settle", intervals: [50, 100, 200], timeout: 5000 },
    )
    .toBe(0);
}

/**
 * Scans what the page shows with axe and fails on any serious or critical violation, naming the rule
 * and the elements. `label` names the screen or dialog in the message.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  options: { pausedClock?: boolean } = {},
): Promise<void> {
  await settle(page);
  // axe waits on timers: a page clock paused by the test runs during the scan and is paused again after.
  if (options.pausedClock) await page.clock.resume();
  const results = await new AxeBuilder({ page }).analyze();
  if (options.pausedClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const violations = results.violations.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
  const report = violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .map((node) => `  ${node.target.join(" ")}\n    ${node.failureSummary?.replace(/\n/g, "\n    ")}`)
          .join("\n"),
    )
    .join("\n");
  expect
    .soft(
      violations.map((violation) => violation.id),
      `${label}: axe violations\n${report}`,
    )
    .toEqual([]);
}
