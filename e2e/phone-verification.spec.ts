/*
 * Checks phone verification in two builds of the app: one that talks to the Firebase Auth
 * emulator, and a production build without Firebase settings. A shared factory makes the test
 * function for a build folder; its back end lasts as long as the worker, while the data is reset
 * before each test. The emulator variant adds an emulator started once per worker, from which the
 * tests read the code that an SMS would bring. The helpers carry the page through sign-up or
 * recovery up to the point where the tests differ, and the results are checked on the screen, in
 * the request log and in the back end's database.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import type { BackendSettings } from "../backend/context";
import { createBackend, type Backend } from "../backend/server";
import { findDriverByPhone } from "../backend/scripts/drivers";
import { AuthEmulator, emulatorOrigin, emulatorProject } from "./auth-emulator";
import { Control, demo, expect, signIn, skipTutorial } from "./fixtures";

interface Fixtures {
  control: Control;
  demoPassword: string;
  /** What the page logged, line by line. */
  logLines: string[];
  /**
   * Carries no value: it exists for the reset it performs, and being automatic it runs without a
   * test naming it.
   */
  freshData: void;
}

/**
 * Tests of one build of the app (a folder), each worker with a stand-in back end of its own serving it,
 * with the given settings.
 */
function appTest(folder: string, settings: Partial<BackendSettings> = {}) {
  // The first type argument lists fixtures made anew for each test, the second those shared by a
  // worker. A test fixture may use a worker fixture, but not the other way round.
  return base.extend<Fixtures, { backend: Backend }>({
    backend: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const staticDir = join(import.meta.dirname, "..", folder);
        // Stops with the command to run, instead of letting the tests fail later on a page that
        // cannot load.
        if (!existsSync(join(staticDir, "index.html"))) {
          throw new Error(`${folder} is not built: run npm run build:e2e`);
        }
        const backend = createBackend({ mode: "test", staticDir, settings });
        // Port 0 lets the system pick a free port, so workers do not collide. The address is known
        // only after this, which is why `baseURL` is taken from the running back end.
        await backend.listen(0);
        await use(backend);
        await backend.close();
      },
      { scope: "worker" },
    ],
    baseURL: async ({ backend }, use) => use(backend.ctx.origin()),
    freshData: [
      async ({ backend }, use) => {
        // Resetting before the test, not after it, gives a clean start even when the previous test
        // changed the demo password or failed halfway.
        backend.reset();
        await use();
      },
      { auto: true },
    ],
    control: async ({ backend }, use) => use(new Control(backend)),
    demoPassword: async ({ backend }, use) => use(backend.ctx.settings.demoPassword),
    logLines: async ({ page }, use) => {
      // The listener is attached before the test body runs, so messages from the first page load
      // are caught too.
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await use(lines);
    },
  });
}

/** The build made with `--mode emulator`: Firebase phone verification against the local Auth emulator. */
const emulatorTest = appTest("dist-emulator", {
  // The stand-in checks a recovery's ID token with the same emulator and project.
  firebaseApiKey: "demo-api-key",
  firebaseProjectId: emulatorProject,
  firebaseAuthEmulator: emulatorOrigin(),
}).extend<{ emulator: AuthEmulator }, { authEmulator: AuthEmulator }>({
  authEmulator: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Starting has its own limit of 90 seconds, apart from the test timeout. It stands outside
      // the `try`, so `stop` is called only for an emulator that did start.
      const emulator = await AuthEmulator.start();
      try {
        await use(emulator);
      } finally {
        await emulator.stop();
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],
  emulator: async ({ authEmulator, page }, use) => {
    await authEmulator.reset();
    // Nothing may leave the machine: every request goes to the stand-in or the emulator.
    const outside: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      // The port does not matter, so the back end and the emulator both pass on a local host name.
      // Addresses such as data: or blob: have no http scheme and are not counted.
      if (!["127.0.0.1", "localhost"].includes(url.hostname) && url.protocol.startsWith("http")) {
        outside.push(request.url());
      }
    });
    await use(authEmulator);
    // Runs once the test body is done; comparing with an empty list makes a failure print the
    // addresses that were requested.
    expect(outside).toEqual([]);
  },
});

/** A production build (`vite build`) without Firebase settings. */
const productionTest = appTest("dist-production");

// One emulator serves the file: its tests run one after the other in one worker.
base.describe.configure({ mode: "default" });

async function startSignUp(page: Page, digits: string): Promise<void> {
  await skipTutorial(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "SIGNUP" }).click();
  await page.getByRole("textbox", { name: "Phone Number" }).fill(digits);
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
}

/**
 * For right codes only, since it waits for the dialog to go away. After a wrong code the dialog
 * opens again, so that test fills it in by hand. Sign-up and recovery name the field differently,
 * hence `field`.
 */
async function typeCode(page: Page, code: string, field = "Sms Code"): Promise<void> {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: field }).fill(code);
  await dialog.getByRole("button", { name: "Done" }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Also submits the number, so on return the code has already been asked for.
 */
async function openRecovery(page: Page, digits: string): Promise<void> {
  await skipTutorial(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  await page.getByRole("textbox", { name: "Phone Number" }).last().fill(digits);
  await page.getByRole("button", { name: "Get OTP" }).click();
}

/** Fills the sign-up form with every field, image and date it asks for, and signs up. */
async function completeSignUpForm(page: Page): Promise<void> {
  const form = page.getByRole("form", { name: "Sign Up form" });
  for (const [name, value] of [
    ["Name", "Nur Aina"],
    ["Email", "aina@example.com"],
    ["MYCARD Number", "900101-14-5566"],
    ["Brand", "Proton"],
    ["Modal", "Saga"],
    ["Vehicle Number", "VAB 1234"],
    ["Color", "Red"],
    ["Chasis Number", "PM2-77812"],
    ["Year of manufacture", "2019"],
    ["Owner Name", "Nur Aina"],
    ["Owner MYCARD Number", "900101-14-5566"],
  ] as const) {
    // Without `exact`, "Name" would match "Owner Name" as well, and "MYCARD Number" would match
    // "Owner MYCARD Number"; Playwright would then refuse to fill either.
    await form.getByRole("textbox", { name, exact: true }).fill(value);
  }
  await form.getByLabel("Password").fill("aina-pass-1");
  for (const [placeholder, option] of [
    ["Select State", "Selangor"],
    ["Select Vehicle Type", "Sedan"],
  ] as const) {
    await page.getByRole("combobox", { name: placeholder }).click();
    await page.getByRole("option", { name: option }).click();
  }
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  );
  // The wait begins before the click and is awaited after it; begun afterwards, it could miss the
  // event.
  const photo = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick profile photo" }).click();
  await (await photo).setFiles({ name: "me.png", mimeType: "image/png", buffer: png });
  for (const slot of ["vehicle", "insurance", "puspakom", "grant", "psv", "myCard", "licence"]) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId(`slot-${slot}`).click();
    await (await chooser).setFiles({ name: `${slot}.png`, mimeType: "image/png", buffer: png });
    // Waiting for the preview makes sure this slot has taken its image before the next chooser
    // opens.
    await expect(page.getByTestId(`slot-${slot}`).locator("img")).toBeVisible();
  }
  // Next year keeps the four dates in the future on whatever day the test runs: on 31 December
  // 2025 the first one becomes 2026-03-15.
  const year = new Date().getFullYear() + 1;
  for (const [row, day] of [
    ["insuranceExpiryDate", "03-15"],
    ["puspakomExpiryDate", "04-16"],
    ["psvExpiryDate", "05-17"],
    ["licenceExpiryDate", "06-18"],
  ] as const) {
    await page.getByTestId(`date-${row}`).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Date").fill(`${year}-${day}`);
    await dialog.getByRole("button", { name: "OK" }).click();
    // The next round looks for a dialog by role alone, so the old one must be gone first.
    await expect(dialog).toHaveCount(0);
  }
  await page.getByRole("checkbox", { name: "Accept the terms" }).check();
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
}

emulatorTest.describe("phone verification through Firebase Auth (emulator)", () => {
  emulatorTest(
    "registration: the code the emulator sent verifies the number, and the driver signs up",
    async ({ page, control, emulator }) => {
      await startSignUp(page, "111222444");
      await expect(page.getByRole("dialog").getByText("Enter Sms Code")).toBeVisible();
      const code = await emulator.codeFor("+60111222444");
      // The recovery tests against the other build get in with 123456; a different code here shows
      // that it comes from the emulator.
      expect(code).not.toBe("123456");
      await typeCode(page, code);

      await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
      const form = page.getByRole("form", { name: "Sign Up form" });
      // The number verified in the first step must arrive in the form without being typed again.
      await expect(form.getByRole("textbox", { name: "Phone Number" })).toHaveValue("111222444");
      await completeSignUpForm(page);
      await expect(page.getByTestId("home-page")).toBeVisible();
      // Looks in the database itself, where the number carries the +60 that was not typed.
      expect(findDriverByPhone(control.backend.ctx.db, "+60111222444")).toMatchObject({ name: "Nur Aina" });
    },
  );

  emulatorTest(
    "a wrong code is refused with the provider's message, and the local code does not pass",
    async ({ page, emulator, logLines }) => {
      await startSignUp(page, "111222555");
      await expect(page.getByRole("dialog").getByText("Enter Sms Code")).toBeVisible();
      const code = await emulator.codeFor("+60111222555");
      // Makes sure the code is wrong even if the emulator happens to issue 123456: then 654321 is
      // typed, otherwise 123456.
      const wrong = code === "123456" ? "654321" : "123456";
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("textbox", { name: "Sms Code" }).fill(wrong);
      await dialog.getByRole("button", { name: "Done" }).click();
      // Console messages arrive on their own time, so the log is polled. The provider's error code
      // appears there, while the screen shows the app's own wording.
      await expect.poll(() => logLines.join("\n")).toContain("auth/invalid-verification-code");
      await expect(page.getByText("The code is not right. Check the SMS and try again.")).toBeVisible();
      await expect(page.getByRole("heading", { name: "Sign Up" })).toHaveCount(0);

      // The code dialog opens again, and the right code gets through.
      await expect(dialog.getByText("Enter Sms Code")).toBeVisible();
      // The code is read again instead of reusing `code`, so this step holds whether or not
      // reopening the dialog brought a new one.
      await typeCode(page, await emulator.codeFor("+60111222555"));
      await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
    },
  );

  emulatorTest(
    "password recovery: the emulator's code leads to the new password, which signs in",
    async ({ page, control, emulator }) => {
      await openRecovery(page, demo.phoneDigits);
      await expect(page.getByRole("dialog").getByText("Enter Sms Code")).toBeVisible();
      await typeCode(page, await emulator.codeFor(demo.phone), "Code that is sent by us.");
      await expect(page.getByRole("heading", { name: "Create New Password" })).toBeVisible();
      await page.getByRole("textbox", { name: "New Password" }).fill("fresh-pass-1");
      await page.getByRole("textbox", { name: "Confirm Password" }).fill("fresh-pass-1");
      await page.getByRole("button", { name: "Change password" }).click();
      await expect(page.getByText("Password Successfully Changed!")).toBeVisible();
      await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      // One request with these three fields; the token is masked in the log, so the sign-in below
      // is what proves that the back end accepted the change.
      expect(control.log("changepassword.php").map((entry) => entry.fields)).toEqual([
        [
          ["uid", "1"],
          ["newPassword", "••••"],
          ["idToken", "••••"],
        ],
      ]);
      await signIn(page, "fresh-pass-1");
    },
  );
});

productionTest.describe("a production build without Firebase settings", () => {
  productionTest("sign-up and recovery refuse to verify, and say so", async ({ page, control }) => {
    await startSignUp(page, "111222666");
    await expect(page.getByText("Phone verification is not configured.")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The number check did go out once, so the refusal comes at the verification step and not
    // before it.
    expect(control.log("checkNumberExists.php")).toHaveLength(1);

    // Loading the page again leaves the sign-up attempt behind, so the same message further down
    // must come from recovery.
    await page.goto("/");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
    await page.getByRole("textbox", { name: "Phone Number" }).last().fill(demo.phoneDigits);
    await page.getByRole("button", { name: "Get OTP" }).click();
    await expect(page.getByText("Phone verification is not configured.")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The button must be usable again after the refusal, not stuck in a busy state.
    await expect(page.getByRole("button", { name: "Get OTP" })).toBeEnabled();
  });
});
