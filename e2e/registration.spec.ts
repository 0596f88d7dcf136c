/*
 * Walks a new driver through registration in the browser, then checks both the request the page
 * sent and the rows the back end kept. Each test begins with startSignUp; those that reach the
 * form pass through enterSmsCode, and the other helpers each fill one kind of control. The
 * `control` fixture is the way to the server side: its log lists the calls a script received, its
 * overrides change how a script answers, and its backend gives the database. Tests count on fresh
 * back-end state, since one registers 111222333 and the next signs up with that number as an
 * unknown one.
 */
import type { Page } from "@playwright/test";
import { findDriverByPhone } from "../backend/scripts/drivers";
import { demoCustomer, registrationOf } from "../backend/scripts/registration";
import { readFile } from "../backend/files";
import { demo, expect, skipTutorial, test } from "./fixtures";
import { expectAccessible } from "./axe";

/** A 1200 x 800 PNG drawn by the browser: large enough that the picker must scale it down. */
async function largePng(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, where a canvas exists. Only a base64 string comes back,
  // because evaluate returns serialised values and not raw image bytes.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#2a7";
    context.fillRect(0, 0, 1200, 800);
    // A data URL reads "data:image/png;base64,<data>", so the part after the comma is the bare
    // base64 that Buffer.from can decode.
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(base64, "base64");
}

/**
 * Takes the number without its country code: "111222333" reaches the server as "+60111222333". It
 * returns right after the click without waiting for a result, because callers expect different
 * ones: the code dialog, or the message that the number is signed up already.
 */
async function startSignUp(page: Page, digits: string): Promise<void> {
  await skipTutorial(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "SIGNUP" }).click();
  await page.getByRole("textbox", { name: "Phone Number" }).fill(digits);
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
}

/**
 * Waits for the dialog before typing, so it can also be called again once a wrong code has been
 * refused. It does not check the outcome; in these tests 123456 is accepted and 000000 is not.
 */
async function enterSmsCode(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Enter Sms Code")).toBeVisible();
  await dialog.getByRole("textbox", { name: "Sms Code" }).fill(code);
  await dialog.getByRole("button", { name: "Done" }).click();
}

async function pickImage(page: Page, slot: string, png: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(`slot-${slot}`).click();
  await (await chooser).setFiles({ name: `${slot}.final.png`, mimeType: "image/png", buffer: png });
  // The preview shows that the page has taken this file before the caller moves on to the next
  // slot.
  await expect(page.getByTestId(`slot-${slot}`).locator("img")).toBeVisible();
}

/**
 * `day` is written yyyy-mm-dd, while the row later shows it as 18/Jun/yyyy. `scan` runs the
 * accessibility check while the dialog is open, which a caller could not do from outside.
 */
async function pickDate(page: Page, row: string, day: string, scan = false): Promise<void> {
  await page.getByTestId(`date-${row}`).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Date").fill(day);
  if (scan) await expectAccessible(page, "date picker");
  await dialog.getByRole("button", { name: "OK" }).click();
  // The next call looks up its dialog by role alone, so this one has to be gone first.
  await expect(dialog).toHaveCount(0);
}

async function choose(page: Page, placeholder: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: placeholder }).click();
  await page.getByRole("option", { name: option }).click();
}

/**
 * The hints are the accessible names exactly as the form spells them, "Modal" and "Chasis Number"
 * included; correcting one here alone would leave its field unfound.
 */
async function fillVehicle(page: Page): Promise<void> {
  const form = page.getByRole("form", { name: "Sign Up form" });
  for (const [hint, value] of [
    ["Brand", "Proton"],
    ["Modal", "Saga"],
    ["Vehicle Number", "VAB 1234"],
    ["Color", "Red"],
    ["Chasis Number", "PM2-77812"],
    ["Year of manufacture", "2019"],
    ["Owner Name", "Nur Aina"],
    ["Owner MYCARD Number", "900101-14-5566"],
  ]) {
    // The pairs are typed as string arrays, so under strict index checks `value` may be undefined;
    // each row does hold two entries.
    await form.getByRole("textbox", { name: hint, exact: true }).fill(value!);
  }
}

/**
 * Expiry dates built on next year lie in the future on whatever day the tests run: even on 31
 * December, 15 March is still about ten weeks ahead.
 */
const nextYear = new Date().getFullYear() + 1;

test.describe("registration of a new driver", () => {
  test("SIGNUP, SMS code, the form with images and dates, Sign Up, home; the back end holds the verified number", async ({
    page,
    control,
  }) => {
    await startSignUp(page, "111222333");
    await enterSmsCode(page, "123456");

    await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
    const form = page.getByRole("form", { name: "Sign Up form" });
    await expect(form.getByRole("textbox", { name: "Phone Number" })).toHaveValue("111222333");
    // Without `exact`, "Name" matches as a substring and would also find "Owner Name", which fails
    // as an ambiguous locator.
    await expect(form.getByRole("textbox", { name: "Name", exact: true })).toHaveValue("");
    await expectAccessible(page, "sign-up form");
    await form.getByRole("textbox", { name: "Name", exact: true }).fill("Nur Aina");
    await form.getByRole("textbox", { name: "Email" }).fill("aina@example.com");
    await form.getByLabel("Password").fill("aina-pass-1");
    await form.getByRole("textbox", { name: "MYCARD Number", exact: true }).fill("900101-14-5566");
    await choose(page, "Select State", "Selangor");
    await choose(page, "Select Vehicle Type", "Sedan");
    await fillVehicle(page);

    const png = await largePng(page);
    const photoChooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Pick profile photo" }).click();
    await (await photoChooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: png });
    await expect(page.getByTestId("photo-frame").getByRole("img")).toBeVisible();
    for (const slot of ["vehicle", "insurance", "puspakom", "grant", "psv", "myCard", "licence"]) {
      await pickImage(page, slot, png);
    }
    await pickDate(page, "insuranceExpiryDate", `${nextYear}-03-15`, true);
    await pickDate(page, "puspakomExpiryDate", `${nextYear}-04-16`);
    await pickDate(page, "psvExpiryDate", `${nextYear}-05-17`);
    await pickDate(page, "licenceExpiryDate", `${nextYear}-06-18`);
    await expect(page.getByTestId("date-licenceExpiryDate")).toHaveText(`18/Jun/${nextYear}`);
    await expectAccessible(page, "sign-up form with pictures");

    // The first press comes with the terms unticked and must end in the message. The same filled
    // form is then sent by the second press.
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await expect(page.getByText("Please accept the terms and condition!")).toBeVisible();
    await page.getByRole("checkbox", { name: "Accept the terms" }).check();
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();

    // Reading the log without polling works here because the home page appears only after the
    // sign-up has been answered.
    const [signUp] = control.log("driversignup.php");
    expect(signUp!.fields).toHaveLength(39);
    expect(signUp!.fields.find(([key]) => key === "phone")).toEqual(["phone", "+60111222333"]);
    // A PNG named me.png was picked, yet the extension sent is jpg: the page converts the picture
    // before sending it.
    expect(signUp!.fields.find(([key]) => key === "ext")).toEqual(["ext", "jpg"]);
    // Of the four dates picked, `expiryDate` carries the licence's, 18 June.
    expect(signUp!.fields.find(([key]) => key === "expiryDate")).toEqual(["expiryDate", `${nextYear}-06-18`]);
    expect(signUp!.fields.find(([key]) => key === "hasChangedPhoto")).toEqual(["hasChangedPhoto", "yes"]);
    expect(signUp!.fields.find(([key]) => key === "firstTime")).toEqual(["firstTime", "yes"]);

    const db = control.backend.ctx.db;
    const driver = findDriverByPhone(db, "+60111222333")!;
    expect(driver).toMatchObject({ name: "Nur Aina", ttId: "2", brand: "Proton" });
    const photo = readFile(db, driver.photo)!;
    expect(photo.mime).toBe("image/jpeg");
    // A JPEG starts with the bytes FF D8, so this proves the stored data itself was converted and
    // not just its label.
    expect([...photo.data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    // The browser decodes the stored bytes, which gives their real size without an image library
    // in the test.
    const size = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, photo.data.toString("base64"));
    // 1200 x 800 scaled to a width of 560 gives 800 * 560 / 1200 = 373.3, rounded to 373.
    expect(size).toEqual([560, 373]);
    // The state was chosen by its name, Selangor, but is kept as the id "12".
    expect(registrationOf(db, driver.id)).toMatchObject({ state: "12", psv_expiry: `${nextYear}-05-17` });
    expect(await page.evaluate(() => localStorage.getItem("quovi.uid"))).toBe(`s:${driver.id}`);
    expect(await page.evaluate(() => localStorage.getItem("quovi.phone"))).toBe("s:+60111222333");
  });

  test("Sign Up with a field in error far up the form brings it into view and focus", async ({
    page,
    control,
  }) => {
    await startSignUp(page, "111222333");
    await enterSmsCode(page, "123456");
    const form = page.getByRole("form", { name: "Sign Up form" });
    // Name stays empty on purpose, so that the field in error sits far above the button.
    await form.getByRole("textbox", { name: "Email" }).fill("aina@example.com");
    await fillVehicle(page);
    const signUp = page.getByRole("button", { name: "Sign Up", exact: true });
    await signUp.scrollIntoViewIfNeeded();
    const name = form.getByRole("textbox", { name: "Name", exact: true });
    // Proves the field starts out of view; otherwise the later viewport check could pass without
    // any scrolling.
    await expect(name).not.toBeInViewport();
    await signUp.click();
    await expect(name).toBeFocused();
    await expect(name).toBeInViewport();
    await expect(name).toHaveAttribute("aria-invalid", "true");
    await expect(page.getByText("Please Enter Name")).toBeInViewport();
    expect(control.log("driversignup.php")).toHaveLength(0);
  });

  test("a customer account prefills the form; type 22 needs no PSV/GDL licence", async ({
    page,
    control,
  }) => {
    // Drops the three characters of "+60", since the form takes the number without them.
    const digits = demoCustomer.phone.slice(3);
    await startSignUp(page, digits);
    await enterSmsCode(page, "123456");
    const form = page.getByRole("form", { name: "Sign Up form" });
    await expect(form.getByRole("textbox", { name: "Name", exact: true })).toHaveValue(demoCustomer.name);
    await expect(form.getByRole("textbox", { name: "Email" })).toHaveValue(demoCustomer.email);
    await expect(page.getByTestId("photo-frame").getByRole("img", { name: "Profile photo" })).toBeVisible();
    await form.getByLabel("Password").fill("siti-pass-1");
    await choose(page, "Select State", "Johor");
    await choose(page, "Select Vehicle Type", "Motorcycle");
    // This vehicle type has no psv slot, so the pictures and dates below leave psv out.
    await expect(page.getByTestId("slot-psv")).toHaveCount(0);
    await fillVehicle(page);
    const png = await largePng(page);
    for (const slot of ["vehicle", "insurance", "puspakom", "grant", "myCard", "licence"]) {
      await pickImage(page, slot, png);
    }
    await pickDate(page, "insuranceExpiryDate", `${nextYear}-03-15`, true);
    await pickDate(page, "puspakomExpiryDate", `${nextYear}-04-16`);
    await pickDate(page, "licenceExpiryDate", `${nextYear}-06-18`);
    await page.getByRole("checkbox", { name: "Accept the terms" }).check();
    // `times: 1` fails only the first press; the second reaches the real script.
    await control.override("driversignup.php", { mode: "answer", status: 500, body: "error", times: 1 });
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await expect(page.getByText("Some error occured while signing you in! Please Try again!")).toBeVisible();
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    // The override answered in place of the script, so no driver was stored and the same number
    // can be sent again.
    expect(findDriverByPhone(control.backend.ctx.db, demoCustomer.phone)).toBeUndefined();
    await expect(page.getByTestId("date-licenceExpiryDate")).toHaveText(`18/Jun/${nextYear}`);

    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();

    // The failed attempt is logged too, at index 0, so the successful one is at index 1.
    const fields = new Map(control.log("driversignup.php")[1]!.fields);
    // The psv fields are still sent, but empty.
    expect([fields.get("psvImage"), fields.get("psvExt"), fields.get("psvExpDate")]).toEqual(["", "", ""]);
    expect([fields.get("firstTime"), fields.get("hasChangedPhoto"), fields.get("photo")]).toEqual([
      "no",
      "no",
      "",
    ]);
    // An empty `photo` with hasChangedPhoto "no" means keep: the new driver gets the picture the
    // customer account already had.
    expect(findDriverByPhone(control.backend.ctx.db, demoCustomer.phone)!.photo).toBe(demoCustomer.photo);
  });

  test("a number that drives already is told so, and no verification starts", async ({ page, control }) => {
    await startSignUp(page, demo.phoneDigits);
    await expect(page.getByText("You are already signed up!")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(control.log("checkNumberExists.php")[0]!.fields).toEqual([["number", demo.phone]]);
  });

  test("a wrong code is told and the code dialog opens again; the terms open from the form", async ({
    page,
  }) => {
    await startSignUp(page, "111222444");
    await enterSmsCode(page, "000000");
    await expect(page.getByText("The code is not right. Check the SMS and try again.")).toBeVisible();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Enter Sms Code")).toBeVisible();
    await expectAccessible(page, "sign-up code dialog");
    // The dialog is still open after the blank code, which lets enterSmsCode carry on in it below.
    await dialog.getByRole("textbox", { name: "Sms Code" }).fill("");
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect(page.getByText("Enter code first!!!")).toBeVisible();
    await enterSmsCode(page, "123456");
    await page.getByRole("link", { name: "I accept the terms and condition" }).click();
    await expect(page.getByRole("heading", { name: "Terms & Conditions" }).last()).toBeVisible();
    await expect(page.getByTestId("info-html")).toContainText("Driver terms");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("form", { name: "Sign Up form" })).toBeVisible();
  });

  test("a state list that cannot load leaves its dropdown empty", async ({ page, control }) => {
    // Set before sign-up starts, so it is in force whenever the form asks for its states. With no
    // `times` it lasts for the whole test.
    await control.override("getStates.php", { mode: "drop" });
    await startSignUp(page, "111222555");
    await enterSmsCode(page, "123456");
    await page.getByRole("combobox", { name: "Select State" }).click();
    await expect(page.getByRole("option")).toHaveCount(0);
  });
});
