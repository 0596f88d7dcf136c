import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../../framework/ui/toast";
import type { DatePickerOptions } from "../../framework/navigation/date-picker";
import { fakeImage } from "../../testing/fake-image-picker";
import { json, text } from "../../testing/fake-http";
import { createFakeServices, type FakeServices } from "../../testing/fake-services";
import { openState } from "../../testing/harness";
import { baseUrl, baseUrlQV } from "../../utils/constants";
import { HomePage } from "../home/homepage";
import { serverFailedText, unreachableText } from "../../api/messages";
import {
  expiryDateRange,
  registrationFailed,
  registrationUnknownText,
  sendDate,
  showDate,
  SignUpPageState,
  type SignUpPageProps,
} from "./signup-state";
import { settle } from "../../testing/preambles";

vi.mock("../../framework/ui/toast", async (original) => ({
  ...(await original<typeof import("../../framework/ui/toast")>()),
  showToast: vi.fn(),
}));

const newcomer: SignUpPageProps = { name: "", photo: "", phone: "111222333", email: "", fcmToken: "tok-1" };
const customer: SignUpPageProps = {
  name: "Siti",
  photo: "uploads/siti.png",
  phone: "198765432",
  email: "siti@example.com",
  fcmToken: undefined,
};

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const nextYear = new Date().getFullYear() + 1;

function servicesWithLists(): FakeServices {
  const services = createFakeServices();
  services.http.reply(
    "getTaxiTypes.php",
    json([
      { id: "2", name: "Sedan" },
      { id: "22", name: "Motorcycle" },
    ]),
  );
  services.http.reply("getStates.php", json([{ id: "12", name: "Selangor" }]));
  return services;
}

function open(widget: SignUpPageProps = newcomer, services = servicesWithLists()) {
  const opened = openState(SignUpPageState, { services, widget });
  const snacks = vi.spyOn(opened.state.scaffoldKey, "showSnackBar");
  return { ...opened, snacks };
}

type Opened = ReturnType<typeof open>;

/** Fills every field, image, choice and date so that "Sign Up" passes all checks. */
async function fillAll({ state, services }: Opened, typeId = "2") {
  const texts: [keyof SignUpPageState, string][] = [
    ["passwordController", "pw 1 "],
    ["brandController", "Proton"],
    ["modelController", "Saga"],
    ["vehicleNumberController", "VAB 1"],
    ["colorController", "Red"],
    ["chassisController", "CH-1"],
    ["yearController", "2019"],
    ["ownerNameController", "Owner"],
    ["ownerMyCardController", "OWN-1"],
    ["myCardController", "900101"],
  ];
  state.nameController.text ||= "Nur";
  state.emailController.text ||= "nur@example.com";
  for (const [controller, value] of texts) (state[controller] as { text: string }).text = value;
  services.imagePicker.autoImage = undefined;
  for (const slot of ["myCard", "licence", "vehicle", "insurance", "puspakom", "grant", "psv"] as const) {
    services.imagePicker.autoImage = fakeImage(slot);
    state.startPick(slot);
    await settle();
  }
  services.imagePicker.autoImage = null;
  state.termsAccepted = true;
  state.selectVehicleType(typeId);
  state.selectState("12");
  state.licenceExpiryDate = day(nextYear, 6, 18);
  state.insuranceExpiryDate = day(nextYear, 3, 15);
  state.puspakomExpiryDate = day(nextYear, 4, 16);
  state.psvExpiryDate = day(nextYear, 5, 17);
}

beforeEach(() => {
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening the form", () => {
  it.each([
    ["a newcomer", newcomer, "", "", ""],
    ["a customer account", customer, "Siti", "siti@example.com", `${baseUrlQV}uploads/siti.png`],
    ["an account without photo", { ...customer, photo: undefined }, "Siti", "siti@example.com", ""],
  ])("prefills for %s", (_name, widget, name, email, photoUrl) => {
    const { state } = open(widget);
    expect([state.nameController.text, state.emailController.text, state.prefilledPhotoUrl]).toEqual([
      name,
      email,
      photoUrl,
    ]);
    expect(state.phoneController.text).toBe(widget.phone);
  });

  it("sends both list GETs together, without headers, and fills the lists", async () => {
    const services = createFakeServices();
    services.http.hold("getTaxiTypes.php").hold("getStates.php");
    const { state } = open(newcomer, services);
    expect(services.http.openRequests().map((r) => [r.method, r.url, r.headers])).toEqual([
      ["GET", `${baseUrlQV}getTaxiTypes.php`, undefined],
      ["GET", `${baseUrl}getStates.php`, undefined],
    ]);
    expect(state.isLoading).toBe(true);
    services.http.answerHeld("getStates.php", json([{ id: "12", name: "Selangor" }, "junk"]));
    await settle();
    expect(state.isLoading).toBe(false); // the first load to end clears the shared flag
    services.http.answerHeld("getTaxiTypes.php", json([{ id: "22", name: "Motorcycle" }]));
    await settle();
    expect(state.stateList).toEqual([{ id: "12", name: "Selangor" }]);
    expect(state.vehicleTypeList).toEqual([{ id: "22", name: "Motorcycle" }]);
  });

  it.each([
    ["unreachable", "unreachable" as const],
    ["status 500", json([{ id: "1", name: "x" }], 500)],
    ["a body that is not a list", json({ id: "1" })],
    ["a malformed body", text("<html>")],
  ])("leaves both lists empty when they are %s", async (_name, answer) => {
    const services = createFakeServices();
    services.http.reply("getTaxiTypes.php", answer).reply("getStates.php", answer);
    const { state } = open(newcomer, services);
    await settle();
    expect([state.vehicleTypeList, state.stateList, state.isLoading]).toEqual([[], [], false]);
  });
});

describe("field validators", () => {
  it("checks every field at once, only when Sign Up is pressed", async () => {
    const opened = open();
    await fillAll(opened);
    const { state, services } = opened;
    state.nameController.text = "";
    state.yearController.text = "19";
    state.phoneController.text = "1234";
    state.myCardController.text = "";
    state.referCodeController.text = "";
    state.passwordController.text = " ";
    expect(state.formKey.errors).toEqual({});
    state.signUpPressed();
    expect(state.formKey.errors).toMatchObject({
      name: "Please Enter Name",
      year: "Please Enter correct year",
      phone: "Please Enter Correct Phone Number",
      password: undefined,
    });
    expect(Object.values(state.formKey.errors).filter(Boolean)).toHaveLength(3);
    expect(services.http.sent("driversignup.php")).toHaveLength(0);
  });

  it.each([
    ["", "Please Enter Year"],
    ["19", "Please Enter correct year"],
    ["20190", "Please Enter correct year"],
    ["abcd", undefined],
  ])("year %j → %j", (year, message) => {
    const { state } = open();
    state.yearController.text = year;
    state.formKey.validate(state.validators());
    expect(state.formKey.error("year")).toBe(message);
  });
});

describe("the checks of Sign Up, in order", () => {
  const yesterday = () => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
  };
  const today = () => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  };
  it.each<[string, (state: SignUpPageState) => void, string]>([
    ["no MYCARD image", (s) => (s.slots.myCard.base64 = ""), "Please add driving license, and id proof!"],
    ["no vehicle image", (s) => (s.slots.vehicle.base64 = ""), "Please add driving license, and id proof!"],
    ["no grant image", (s) => (s.slots.grant.base64 = ""), "Please add insurance, puspakom, car grant!"],
    ["a cancelled first photo pick", (s) => (s.prefilledPhotoUrl = undefined), "Please add profile photo!"],
    ["no PSV image", (s) => (s.slots.psv.base64 = ""), "Please add PSV/GDL Licence!"],
    [
      "no PSV image and no type, before the type check",
      (s) => {
        s.slots.psv.base64 = "";
        s.selectedVehicleTypeId = undefined;
      },
      "Please add PSV/GDL Licence!",
    ],
    [
      "unticked terms, before a missing type, state and date",
      (s) => {
        s.termsAccepted = false;
        s.selectedVehicleTypeId = undefined;
        s.selectedStateId = undefined;
        s.licenceExpiryDate = undefined;
      },
      "Please accept the terms and condition!",
    ],
    ["no vehicle type", (s) => (s.selectedVehicleTypeId = undefined), "Please select the type of car!"],
    ["no state", (s) => (s.selectedStateId = undefined), "Please selec state!"],
    ["a licence date of today", (s) => (s.licenceExpiryDate = today()), "License expiry date not valid!"],
    [
      "an unpicked insurance date",
      (s) => (s.insuranceExpiryDate = undefined),
      "Insurance expiry date not valid!",
    ],
    ["a past PUSPAKOM date", (s) => (s.puspakomExpiryDate = yesterday()), "PUSPKOM expiry date not valid!"],
    ["an unpicked PSV date", (s) => (s.psvExpiryDate = undefined), "PSV/GDL expiry date not valid!"],
  ])("%s stops with its message and sends nothing", async (_name, spoil, message) => {
    const opened = open();
    await fillAll(opened);
    spoil(opened.state);
    opened.state.signUpPressed();
    expect(opened.snacks.mock.calls).toEqual([[message]]);
    expect(opened.services.http.sent("driversignup.php")).toHaveLength(0);
    expect(opened.services.http.sent("checkRefer.php")).toHaveLength(0);
  });

  it("passes type 22 without PSV image and date", async () => {
    const opened = open();
    await fillAll(opened, "22");
    opened.state.slots.psv.base64 = "";
    opened.state.psvExpiryDate = undefined;
    opened.services.http.reply("driversignup.php", json(null));
    opened.state.signUpPressed();
    await settle();
    expect(opened.services.http.sent("driversignup.php")).toHaveLength(1);
  });

  it("accepts tomorrow as an expiry date", async () => {
    const opened = open();
    await fillAll(opened);
    const now = new Date();
    opened.state.licenceExpiryDate = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    opened.services.http.reply("driversignup.php", json(null));
    opened.state.signUpPressed();
    await settle();
    expect(opened.services.http.sent("driversignup.php")).toHaveLength(1);
  });
});

describe("driversignup.php", () => {
  it.each([
    [
      "a newcomer with type 2",
      newcomer,
      "2",
      {
        phone: "+60111222333",
        photo: "",
        ext: "null",
        fcmToken: "tok-1",
        firstTime: "yes",
        hasChangedPhoto: "yes",
        tt: "2",
        psvImage: fakeImage("psv").base64,
        psvExt: "jpg",
        psvExpDate: `${nextYear}-05-17`,
        expiryDate: `${nextYear}-06-18`,
        insExpDate: `${nextYear}-03-15`,
        pusExpDate: `${nextYear}-04-16`,
        idproof: fakeImage("myCard").base64,
        id_ext: "jpg",
        pass: "pw 1 ",
        refer: "",
        state: "12",
      },
    ],
    [
      "a customer with type 22",
      customer,
      "22",
      {
        phone: "+60198765432",
        name: "Siti",
        fcmToken: "null",
        firstTime: "no",
        hasChangedPhoto: "no",
        tt: "22",
        psvImage: "",
        psvExt: "",
        psvExpDate: "",
      },
    ],
  ])("sends the form's values for %s", async (_name, widget, typeId, expected) => {
    const opened = open(widget);
    await fillAll(opened, typeId);
    opened.services.http.reply("driversignup.php", json(null));
    opened.state.signUpPressed();
    await settle();
    const fields = opened.services.http.sent("driversignup.php")[0]!.fields;
    expect(Object.fromEntries(fields)).toMatchObject(expected);
  });

  it("stores the record in order with the typed password and opens the home screen on top", async () => {
    const opened = open();
    await fillAll(opened);
    const { state, services, navigator } = opened;
    services.http.reply(
      "driversignup.php",
      json({
        did: 7,
        name: "Nur",
        phone: "+60111222333",
        serviceStatus: "off",
        foodStatus: "on",
        status: "Pending",
      }),
    );
    state.signUpPressed();
    await settle();
    expect(services.store.getText("uid")).toBe("7");
    expect(services.store.getBool("serviceStatus")).toBe(false);
    expect(services.store.getBool("groceryStatus")).toBe(true);
    expect(services.store.getText("ttId")).toBe("null");
    expect(services.credentials.password).toBe("pw 1 ");
    const keys = [...services.storage.items.keys()].map((key) => key.replace(/^quovi\./, ""));
    expect(keys).toEqual([
      "uid", "name", "photo", "email", "phone", "serviceStatus", "taxiStatus", "foodStatus",
      "courierStatus", "groceryStatus", "taxi", "courier", "food", "grocery", "ttId", "taxiTypeName",
      "brand", "type", "v_no", "color", "status",
    ]); // prettier-ignore
    const top = navigator.top!.element;
    expect(isValidElement(top) && top.type).toBe(HomePage);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ["JSON null", json(null), registrationFailed],
    ["status 500", json({ did: 7 }, 500), registrationFailed],
    ["a malformed body", text("<br>Warning"), registrationFailed],
    ["a JSON list", json([]), registrationFailed],
    ["a record without did", json({ name: "Nur" }), registrationFailed],
    ["no connection", "unreachable" as const, unreachableText],
  ])("%s: told, nothing stored, the form stays", async (_name, answer, message) => {
    const opened = open();
    await fillAll(opened);
    opened.services.http.reply("driversignup.php", answer);
    opened.state.signUpPressed();
    await settle();
    expect(opened.snacks.mock.calls).toEqual([[message]]);
    expect(opened.services.store.getText("uid")).toBeUndefined();
    expect(opened.services.credentials.password).toBeUndefined();
    expect(opened.navigator.routes).toHaveLength(0);
    expect(opened.state.isLoading).toBe(false);
  });
});

describe("a registration that got no reply", () => {
  it("says so, keeps the form, and a second Sign Up with the same values sends the same key", async () => {
    const opened = open();
    await fillAll(opened);
    const { state, services, navigator } = opened;
    services.http.replyOnce("driversignup.php", "lost", "lost", json({ did: 7 }));
    state.signUpPressed();
    await settle();
    const dialog = navigator.top!.element;
    expect(isValidElement(dialog) && (dialog.props as { content?: unknown }).content).toBe(
      registrationUnknownText,
    );
    expect(services.store.getText("uid")).toBeUndefined();
    expect(state.nameController.text).toBe("Nur");
    state.signUpPressed(); // the same registration: a check under its key
    await settle();
    state.brandController.text = "Perodua"; // changed values: a new registration
    state.signUpPressed();
    await settle();
    const keys = services.http.sent("driversignup.php").map((r) => r.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(services.store.getText("uid")).toBe("7");
  });

  it("a failure after it starts afresh: the next Sign Up has a new key", async () => {
    const opened = open();
    await fillAll(opened);
    opened.services.http.replyOnce("driversignup.php", "lost", json({}, 500), json(null));
    for (let i = 0; i < 3; i++) {
      opened.state.signUpPressed();
      await settle();
    }
    const keys = opened.services.http.sent("driversignup.php").map((r) => r.idempotencyKey);
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });
});

describe("the referral check", () => {
  it.each([
    ["ok", text("ok"), true],
    ["ok with a line break", text("ok\n"), false],
    ["OK", text("OK"), false],
  ])("a reply %s", async (_name, answer, accepted) => {
    const opened = open();
    await fillAll(opened);
    opened.state.referCodeController.text = " AIMAN50";
    opened.services.http.reply("checkRefer.php", answer).reply("driversignup.php", json(null));
    opened.state.signUpPressed();
    await settle();
    expect(opened.services.http.sent("checkRefer.php")[0]!.fields).toEqual([["referCode", " AIMAN50"]]);
    expect(opened.services.http.sent("driversignup.php")).toHaveLength(accepted ? 1 : 0);
    expect(vi.mocked(showToast).mock.calls).toEqual(accepted ? [] : [["Wrong referral code entered!"]]);
    if (accepted) {
      const fields = new Map(opened.services.http.sent("driversignup.php")[0]!.fields);
      expect(fields.get("refer")).toBe(" AIMAN50");
    }
    expect(opened.state.isLoading).toBe(false);
  });

  it("keeps the overlay from the check through the registration", async () => {
    const opened = open();
    await fillAll(opened);
    opened.state.referCodeController.text = "AIMAN50";
    opened.services.http.reply("checkRefer.php", text("ok")).hold("driversignup.php");
    opened.state.signUpPressed();
    await settle();
    expect(opened.services.http.openRequests("driversignup.php")).toHaveLength(1);
    expect(opened.state.isLoading).toBe(true);
  });

  it.each([
    ["unreachable", "unreachable" as const, unreachableText],
    ["answered with status 500", text("ok", 500), serverFailedText],
  ])(
    "a check %s says so, not that the code is wrong, and sends no registration",
    async (_name, answer, message) => {
      const opened = open();
      await fillAll(opened);
      opened.state.referCodeController.text = "AIMAN50";
      opened.services.http.reply("checkRefer.php", answer);
      opened.state.signUpPressed();
      await settle();
      expect(vi.mocked(showToast)).not.toHaveBeenCalled();
      expect(opened.snacks.mock.calls).toEqual([[message]]);
      expect(opened.services.http.sent("driversignup.php")).toHaveLength(0);
      expect(opened.state.isLoading).toBe(false);
    },
  );
});

describe("repeated Sign Up taps while a send runs", () => {
  it.each([
    ["without a referral code", ""],
    ["with a referral code, through the check and the registration", "AIMAN50"],
  ])("%s send one registration", async (_name, code) => {
    const opened = open();
    await fillAll(opened);
    opened.state.referCodeController.text = code;
    opened.services.http.reply("checkRefer.php", text("ok")).hold("driversignup.php");
    for (let i = 0; i < 3; i++) {
      opened.state.signUpPressed();
      await settle();
    }
    expect(opened.services.http.sent("checkRefer.php")).toHaveLength(code === "" ? 0 : 1);
    expect(opened.services.http.sent("driversignup.php")).toHaveLength(1);
    opened.services.http.answerHeld("driversignup.php", json(null));
    await settle();
    opened.state.signUpPressed();
    await settle();
    expect(opened.services.http.sent("driversignup.php")).toHaveLength(2);
  });
});

describe("image slots", () => {
  it("keeps the first image when a second pick is cancelled, and shows the placeholder", async () => {
    const { state, services } = open();
    state.startPick("insurance");
    services.imagePicker.answer(fakeImage("first"));
    await settle();
    expect(state.slots.insurance).toMatchObject({ base64: fakeImage("first").base64, ext: "jpg" });
    state.startPick("insurance");
    expect(state.slots.insurance.shown).toBeUndefined();
    services.imagePicker.answer(undefined);
    await settle();
    expect(state.slots.insurance).toMatchObject({
      base64: fakeImage("first").base64,
      ext: "jpg",
      shown: undefined,
    });
  });

  it("takes only the latest pick of a slot when an earlier one ends later", async () => {
    const { state, services } = open();
    state.startPick("grant");
    state.startPick("grant");
    services.imagePicker.answer(fakeImage("old"));
    await settle();
    expect(state.slots.grant.base64).toBe("");
    services.imagePicker.answer(fakeImage("new"));
    await settle();
    expect(state.slots.grant.base64).toBe(fakeImage("new").base64);
  });

  it("drops the prefilled photo for good once a photo pick starts", async () => {
    const { state, services } = open(customer);
    state.startPick("photo");
    expect(state.prefilledPhotoUrl).toBeUndefined();
    services.imagePicker.answer(undefined);
    await settle();
    expect(state.prefilledPhotoUrl).toBeUndefined();
    expect(state.registration().hasChangedPhoto).toBe("yes");
  });
});

describe("expiry dates", () => {
  it("opens on the last picked date, in the range of the current year; a dismissed dialog changes nothing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 21, 15, 30));
    const { state } = open();
    const answers: (Date | undefined)[] = [day(2027, 3, 1), day(2027, 3, 1), undefined, day(2028, 1, 2)];
    const asked: DatePickerOptions[] = [];
    state.openDatePicker = async (options) => {
      asked.push(options);
      return answers.shift();
    };
    await state.pickDate("licenceExpiryDate");
    await state.pickDate("insuranceExpiryDate"); // the same day as just picked
    expect(state.insuranceExpiryDate).toEqual(day(2027, 3, 1));
    await state.pickDate("insuranceExpiryDate"); // dismissed
    await state.pickDate("insuranceExpiryDate");
    expect(asked.map((o) => o.initialDate)).toEqual([
      new Date(2026, 11, 21, 15, 30),
      day(2027, 3, 1),
      day(2027, 3, 1),
      day(2027, 3, 1),
    ]);
    expect(asked[0]).toMatchObject({ firstDate: day(2021, 1, 1), lastDate: day(2036, 1, 1) });
    expect([state.licenceExpiryDate, state.insuranceExpiryDate, state.lastPickedDate]).toEqual([
      day(2027, 3, 1),
      day(2028, 1, 2),
      day(2028, 1, 2),
    ]);
  });

  it("keeps for each of the four rows the date confirmed for it, whatever another row holds", async () => {
    const { state } = open();
    const rows = ["licenceExpiryDate", "insuranceExpiryDate", "puspakomExpiryDate", "psvExpiryDate"] as const;
    const picks: [(typeof rows)[number], Date][] = [
      ...rows.map((row) => [row, day(nextYear, 6, 1)] as [(typeof rows)[number], Date]), // one day for all four
      ["puspakomExpiryDate", day(nextYear, 7, 2)],
      ["psvExpiryDate", day(nextYear, 6, 1)], // the day another row holds, but not the last picked
      ["licenceExpiryDate", day(nextYear, 7, 2)],
    ];
    for (const [row, date] of picks) {
      state.openDatePicker = async () => date;
      await state.pickDate(row);
    }
    expect(rows.map((row) => state[row])).toEqual([
      day(nextYear, 7, 2),
      day(nextYear, 6, 1),
      day(nextYear, 7, 2),
      day(nextYear, 6, 1),
    ]);
    // And the registration sends each row's own date.
    const sent = state.registration();
    expect([sent.expiryDate, sent.insExpDate, sent.pusExpDate, sent.psvExpDate]).toEqual([
      `${nextYear}-07-02`,
      `${nextYear}-06-01`,
      `${nextYear}-07-02`,
      `${nextYear}-06-01`,
    ]);
  });

  it.each([
    [day(2027, 3, 5), "05/Mar/2027", "2027-03-05"],
    [day(2030, 12, 31), "31/Dec/2030", "2030-12-31"],
  ])("%s shows as %s and is sent as %s", (date, shown, sent) => {
    expect([showDate(date), sendDate(date)]).toEqual([shown, sent]);
  });

  it("ranges from 1 January of the year − 5 to 1 January of the year + 10", () => {
    expect(expiryDateRange(new Date(2026, 5, 30))).toEqual({
      firstDate: day(2021, 1, 1),
      lastDate: day(2036, 1, 1),
    });
  });
});
