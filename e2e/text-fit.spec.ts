/*
 * Checks on a narrow screen that request cards and trip panels show their texts uncut, for taxi,
 * courier and food jobs. cutTexts measures inside the browser and expectFits turns its list into
 * an assertion that names the offending texts. The card tests dispatch a request to a running
 * console, while the panel tests create the job at its stage before the console starts.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { nextCycle, startConsole } from "./job-road";

/** The texts inside `root` that are cut or overflow their box (scrollWidth beyond clientWidth). */
function cutTexts(root: Locator): Promise<string[]> {
  // Elements without text of their own are skipped, so a cut label is reported for itself and not
  // for its wrappers; nodeType 3 is a text node. A clientWidth of 0 belongs to inline or
  // unrendered elements, which can't be measured this way. Both widths are rounded, so one pixel
  // of excess is allowed: 101 in a box of 100 passes, 102 is reported.
  return root.evaluate((element) =>
    [element, ...element.querySelectorAll("*")]
      .filter((node): node is HTMLElement => node instanceof HTMLElement && node.clientWidth > 0)
      .filter((node) =>
        [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent!.trim()),
      )
      .filter((node) => node.scrollWidth > node.clientWidth + 1)
      .map((node) => `${node.textContent!.trim()} (${node.scrollWidth} > ${node.clientWidth})`),
  );
}

async function expectFits(root: Locator, label: string): Promise<void> {
  await expect(root).toBeVisible();
  expect(await cutTexts(root), `${label}: cut texts`).toEqual([]);
}

test.describe("on a 360 px screen", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const kind of ["taxi", "courier", "food"] as const) {
    test(`the ${kind} request card shows its labels whole`, async ({
      page,
      context,
      control,
      demoPassword,
    }) => {
      await startConsole(page, context, control, demoPassword, 100);
      await control.post("requests/dispatch", { kind, fields: {} });
      await nextCycle(page);
      await expectFits(
        page.getByRole("dialog", { name: /^You have a new .*request$/ }),
        `${kind} request card`,
      );
    });

    for (const stage of ["before", "after"] as const)
      test(`the ${kind} panel ${stage} pickup shows its labels whole`, async ({
        page,
        context,
        control,
        demoPassword,
      }) => {
        await control.post("console/job", { kind, stage });
        await startConsole(page, context, control, demoPassword, 100);
        const panel = page.getByTestId(stage === "before" ? "trip-not-started" : "trip-started");
        await expectFits(panel, `${kind} panel ${stage} pickup`);
        // Tolls are added in the taxi panel after pickup, so the other combinations end here.
        if (kind !== "taxi" || stage !== "after") return;
        await panel.getByRole("button", { name: "Add Toll" }).click();
        await page.getByRole("textbox", { name: "Enter Toll Amount" }).fill("5");
        await page.getByRole("button", { name: "ADD" }).click();
        await expect(panel).toContainText("Toll : MYR 5");
        await expectFits(panel, "taxi panel with toll");
        // The toast stays clear of the panel's buttons.
        const toast = page.getByText("Toll Added");
        await expect(toast).toBeVisible();
        const [toastBox, buttonBox] = [
          await toast.boundingBox(),
          await panel.getByRole("button").first().boundingBox(),
        ];
        const panelTop = (await panel.boundingBox())!.y;
        // The toast's bottom edge is its top plus its height, and y grows downwards. With the
        // panel at 500, a toast at 450 that is 40 high ends at 490 and passes.
        expect(toastBox!.y + toastBox!.height, "toast above the panel").toBeLessThanOrEqual(panelTop + 1);
        expect(buttonBox).not.toBeNull();
      });
  }
});
