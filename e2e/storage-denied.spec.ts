import { demo, expect, test } from "./fixtures";

test("with site data blocked the app runs on memory, says the driver must sign in again, and signs in", async ({
  page,
  control,
  demoPassword,
}) => {
  // As a browser that blocks site data: localStorage and IndexedDB refuse every touch.
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    };
    Object.defineProperty(window, "localStorage", { configurable: true, get: refuse });
    Object.defineProperty(window, "indexedDB", { configurable: true, get: refuse });
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  await expect(
    page.getByText("This browser does not let the app keep data: you will have to sign in again next time."),
  ).toBeVisible();
  await page.getByRole("button", { name: "SKIP TUTORIAL" }).click();
  await page.getByRole("button", { name: "Finish Tutorial" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
  await page.getByRole("textbox", { name: "Password" }).fill(demoPassword);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  // The driver record lives in memory for this page: the side menu reads it.
  await page.getByRole("button", { name: "Menu" }).first().click();
  await expect(page.getByTestId("custom-drawer").getByText(demo.name)).toBeVisible();
  expect(errors).toEqual([]);

  // Next time nothing is remembered: the app starts from the tutorial and no sign-in is sent.
  control.clearLog();
  await page.reload();
  await expect(page.getByRole("button", { name: "SKIP TUTORIAL" })).toBeVisible();
  expect(control.log("driverlogin.php")).toEqual([]);
  expect(errors).toEqual([]);
});
