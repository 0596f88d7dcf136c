/*
 * Pins down how the driver's profile form is filled from the store, validated, sent and written
 * back. Some cases drive a bare state object to look at request fields and keys; others render the
 * screen to see messages, overlay and photo. They share one signed-in record in a fake store and
 * one full reply, so it is plain which of the two the store holds afterwards. The later cases deal
 * with lost replies, where a repeat has to carry the key of the first request.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { json, text, type FakeAnswer } from "../../testing/fake-http";
import { outcomeUnknownText, serverFailedText, unreachableText } from "../../api/messages";
import { fakeImage } from "../../testing/fake-image-picker";
import { createFakeServices, type FakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrlQV } from "../../utils/constants";
import { decodeJsonObject } from "../../utils/json";
import { storeProfileReply } from "../../domain/driver-record";
import { EditProfile, EditProfileState } from "./edit-profile";
import { withEnglishTexts } from "../../testing/preambles";

withEnglishTexts();
/**
 * Apart from uid, each value that fullReply also carries is different there, so an expectation can
 * tell the old record from the stored reply.
 */
function signedIn(): FakeServices {
  const services = createFakeServices();
  const s = services.store;
  s.setText("uid", "1");
  s.setText("name", "Aiman");
  s.setText("phone", "+60123456789");
  s.setText("email", "a@example.com");
  s.setText("photo", "uploads/demo-driver.png");
  s.setText("brand", "Perodua");
  s.setText("type", "Bezza");
  s.setText("color", "Silver");
  s.setText("v_no", "WXY 1234");
  s.setText("taxiTypeName", "Sedan");
  return services;
}

/**
 * The reply uses the store's names: type and v_no here are what the request sends as model and
 * nop.
 */
const fullReply = {
  uid: "1",
  name: "Aiman R",
  photo: "uploads/new.jpg",
  email: "b@example.com",
  phone: "+60111222333",
  brand: "Proton",
  type: "Saga",
  v_no: "ABC 1",
  color: "Blue",
};

describe("prefill", () => {
  it("fills the form from the stored record, the phone without +60", () => {
    const { state } = openState(EditProfileState, { services: signedIn() });
    expect(state.name.text).toBe("Aiman");
    // The store holds +60123456789 and the form shows it without the prefix; the request puts the
    // prefix back on.
    expect(state.phoneController.text).toBe("123456789");
    expect(state.emailController.text).toBe("a@example.com");
    expect(state.modelController.text).toBe("Bezza");
    expect(state.numberPlateController.text).toBe("WXY 1234");
    expect(state.vehicleTypeName).toBe("Sedan");
    expect(state.photoUrl).toBe(`${baseUrlQV}uploads/demo-driver.png`);
    expect(state.initialPhotoUrl).toBe(state.photoUrl);
  });
});

describe("the update request", () => {
  // Submits the prefilled form once and gives back the fields of the first request. The prepare
  // step runs after the prefill and before the submit, which is where a case makes its picks.
  async function update(prepare?: (state: EditProfileState, services: FakeServices) => Promise<void> | void) {
    const services = signedIn();
    services.http.reply("updateDriverProfile.php", json(fullReply));
    const { state } = openState(EditProfileState, { services });
    await prepare?.(state, services);
    state.submit();
    await Promise.resolve();
    return services.http.sent("updateDriverProfile.php")[0]!.fields;
  }

  it("without a pick sends the twelve fields in order, no photo and hasPhoto no", async () => {
    // The pairs are compared as a list, so a changed order fails too. Without a pick, ext is the
    // text "null", and prImage is the last part of the stored path: uploads/demo-driver.png gives
    // demo-driver.png.
    expect(await update()).toEqual([
      ["uid", "1"],
      ["name", "Aiman"],
      ["phone", "+60123456789"],
      ["email", "a@example.com"],
      ["photo", ""],
      ["ext", "null"],
      ["brand", "Perodua"],
      ["model", "Bezza"],
      ["color", "Silver"],
      ["nop", "WXY 1234"],
      ["prImage", "demo-driver.png"],
      ["hasPhoto", "no"],
    ]);
  });

  it("after a cancelled pick sends hasPhoto yes without photo data", async () => {
    const fields = await update(async (state, services) => {
      services.imagePicker.autoImage = undefined;
      state.pickPhoto();
      await Promise.resolve();
    });
    // hasPhoto tells that a pick was made, not that it gave an image: here it is "yes" while photo
    // stays empty and ext stays "null".
    expect(Object.fromEntries(fields)).toMatchObject({
      photo: "",
      ext: "null",
      hasPhoto: "yes",
      prImage: "demo-driver.png",
    });
  });

  it("sends the last pick that returned an image, even after a later cancel", async () => {
    const fields = await update(async (state, services) => {
      state.pickPhoto();
      services.imagePicker.answer(fakeImage("a"));
      await Promise.resolve();
      state.pickPhoto();
      services.imagePicker.answer(undefined);
      await Promise.resolve();
      // The outcome now describes the cancelled second pick, yet the request below still carries
      // the image of the first. The two are kept apart, and this case holds them to that.
      expect(state.photoPickOutcome).toEqual({ state: "done", image: undefined });
    });
    expect(Object.fromEntries(fields)).toMatchObject({
      photo: fakeImage("a").base64,
      ext: "jpg",
      hasPhoto: "yes",
    });
  });
});

describe("validation", () => {
  // The phone is measured as the form holds it, without +60. Four characters are refused here and
  // five pass in the next table, which fixes the limit from both sides.
  it.each([
    ["a phone of 4 characters", "phoneController", "1234", "Please Enter Correct Phone Number"],
    ["an empty colour", "colorController", "", "Please Enter Color"],
    ["an empty e-mail", "emailController", "", "Please Enter Correct Email"],
    ["an empty name", "name", "", "Please Enter Name"],
    ["an empty number plate", "numberPlateController", "", "Please Enter Your Number Plate"],
  ] as const)("%s is refused and nothing is sent", (_name, controller, value, message) => {
    const services = signedIn();
    const { state } = openState(EditProfileState, { services });
    state[controller].text = value;
    state.submit();
    // Entries without a message are filtered out. The other fields keep their valid prefill, so
    // exactly one message must remain.
    expect(Object.values(state.formKey.errors).filter(Boolean)).toEqual([message]);
    expect(services.http.sent()).toHaveLength(0);
  });

  // These values mark how far the checks go: an e-mail needs no at sign, and a name of three
  // blanks counts as filled.
  it.each([
    ["a phone of 5 characters", "phoneController", "12345"],
    ["an e-mail without an at sign", "emailController", "nobody"],
    ["a name of spaces", "name", "   "],
  ] as const)("%s passes", (_name, controller, value) => {
    const services = signedIn();
    services.http.hold("updateDriverProfile.php");
    const { state } = openState(EditProfileState, { services });
    state[controller].text = value;
    state.submit();
    expect(services.http.sent("updateDriverProfile.php")).toHaveLength(1);
  });
});

describe("storing the reply", () => {
  it('stores a member the reply lacks or sends as null as "null", but keeps the stored uid', () => {
    const services = signedIn();
    // Takes uid and photo out of the reply, and the next line sends color as null, so a single
    // call covers both a missing member and an empty one.
    const { uid: _uid, photo: _photo, ...rest } = fullReply;
    storeProfileReply(services.store, { ...rest, color: null });
    // The uid is the exception to the "null" rule. Later requests send it to name the driver, so a
    // reply without one must not overwrite it.
    expect(services.store.getText("uid")).toBe("1");
    expect(services.store.getText("photo")).toBe("null");
    expect(services.store.getText("color")).toBe("null");
    expect(services.store.getText("name")).toBe("Aiman R");
    expect(services.store.getText("type")).toBe("Saga");
    expect(services.store.getText("v_no")).toBe("ABC 1");
    // A reply that holds nothing but an empty uid: the name is now missing and becomes "null",
    // while the uid still stays.
    storeProfileReply(services.store, { uid: null });
    expect(services.store.getText("uid")).toBe("1");
    expect(services.store.getText("name")).toBe("null");
  });

  it("stores numbers in their source text", () => {
    const services = signedIn();
    // The plate 4.0 is the telling value: as a JavaScript number it would be written back as 4, so
    // the decoder has to keep the text of the source.
    storeProfileReply(services.store, decodeJsonObject('{"uid": 15, "phone": 60123456789, "v_no": 4.0}')!);
    expect(services.store.getText("uid")).toBe("15");
    expect(services.store.getText("phone")).toBe("60123456789");
    expect(services.store.getText("v_no")).toBe("4.0");
  });
});

describe("the screen", () => {
  function fill(label: string, value: string) {
    fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value } });
  }

  // The reply with status 500 carries a complete record and is still not stored: the status
  // decides before the body does.
  it.each([
    ["an object", json(fullReply), "Profile Updated!", "Aiman R"],
    ["JSON null", json(null), "Some Error Occured!", "Aiman"],
    ["status 500", json(fullReply, 500), "Some Error Occured!", "Aiman"],
  ])("%s shows its message and stores accordingly", async (_name, answer, message, storedName) => {
    const services = signedIn();
    // Held, so that the overlay can be seen between the click and the answer.
    services.http.hold("updateDriverProfile.php");
    renderScreen(<EditProfile />, { services });
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("123456789");
    fill("Name", "Aiman R");
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByTestId("progress-overlay")).toBeInTheDocument();
    await act(async () => services.http.answerHeld("updateDriverProfile.php", answer));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId("progress-overlay")).toBeNull();
    expect(services.store.getText("name")).toBe(storedName);
    // The typed name stays in the field in the failing cases as well, although the store keeps the
    // old one.
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("Aiman R");
  });

  // A list and an object with unknown members are valid JSON but no driver record, so they get the
  // same message as a broken body. A missing connection has a text of its own.
  it.each<[string, FakeAnswer, string]>([
    ["a body that is not JSON", text("<html>"), serverFailedText],
    ["a list", json([1]), serverFailedText],
    ["an object that is not a driver record", json({ unexpected: [1, 2] }), serverFailedText],
    ["no connection", "unreachable", unreachableText],
  ])("%s: says so, clears the overlay, changes nothing stored", async (_name, answer, message) => {
    const services = signedIn();
    services.http.reply("updateDriverProfile.php", answer);
    renderScreen(<EditProfile />, { services });
    fill("Name", "Someone Else");
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId("progress-overlay")).toBeNull();
    expect(screen.queryByText("Profile Updated!")).toBeNull();
    expect(services.store.getText("name")).toBe("Aiman");
    expect(services.store.getText("photo")).toBe("uploads/demo-driver.png");
  });

  it.each<[string, FakeAnswer, string, string]>([
    ["the first reply again", json(fullReply), "Profile Updated!", "Aiman R"],
    ["no reply either", "lost", outcomeUnknownText, "Aiman"],
  ])(
    "no reply: the same request under the same key reads the result back (%s)",
    async (_name, second, message, storedName) => {
      const services = signedIn();
      // The answers are used up in order: the first request is lost and the second gets the answer
      // of this case. There is only one click, so the second request is made by the code itself.
      services.http.replyOnce("updateDriverProfile.php", "lost", second);
      renderScreen(<EditProfile />, { services });
      fill("Name", "Aiman R");
      fireEvent.click(screen.getByRole("button", { name: "Update" }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(services.store.getText("name")).toBe(storedName);
      const keys = services.http.sent("updateDriverProfile.php").map((r) => r.idempotencyKey);
      expect(keys).toHaveLength(2);
      // The equal key marks the second request as a repeat of the first and not as another update.
      expect(keys[1]).toBe(keys[0]);
    },
  );

  it("after an unknown outcome the same form keeps its key; a changed form gets a new one", async () => {
    const services = signedIn();
    services.http.reply("updateDriverProfile.php", "lost");
    const { state } = openState(EditProfileState, { services });
    await state.updateProfile();
    await state.updateProfile();
    state.name.text = "Changed";
    await state.updateProfile();
    const keys = services.http.sent("updateDriverProfile.php").map((r) => r.idempotencyKey);
    // A lost reply makes each updateProfile call send twice. The two calls with the unchanged form
    // are therefore requests 0 to 3, and the first request of the changed form is number 4.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  it.each<[string, FakeAnswer, string | null, string]>([
    [
      "done: the form and the store show the back end's record",
      json(fullReply),
      "Profile Updated!",
      "Aiman R",
    ],
    ["refused: told once, the old record stays", json(null), "Some Error Occured!", "Aiman"],
    ["no reply again: nothing told, still kept", "lost", null, "Aiman"],
  ])(
    "an update kept without a reply is sent under its key when the form opens again; %s",
    async (_name, answer, message, name) => {
      const services = signedIn();
      services.http.reply("updateDriverProfile.php", "lost");
      const first = openState(EditProfileState, { services });
      first.state.name.text = "Aiman R";
      // Both requests of this call are lost, so the update is kept in the store with its key.
      await first.state.updateProfile();
      const sent = services.http.sent("updateDriverProfile.php");
      services.http.reply("updateDriverProfile.php", answer);
      // A second form on the same services stands for opening the page again. It finds the kept
      // update and sends it without a click.
      renderScreen(<EditProfile />, { services });
      if (message) expect(await screen.findByText(message)).toBeInTheDocument();
      await act(() => Promise.resolve());
      // After a refusal or another lost reply the form shows the stored name and not the one typed
      // into the first form.
      expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue(name);
      expect(services.store.getText("name")).toBe(name);
      const keys = services.http.sent("updateDriverProfile.php").map((r) => r.idempotencyKey);
      // Two requests come from the first form and one from the second, all under the first key.
      // The count is three even if the last one is lost too, so the resend at opening is tried
      // once.
      expect(keys).toEqual([sent[0]!.idempotencyKey, sent[0]!.idempotencyKey, sent[0]!.idempotencyKey]);
      // Any answer, done or refused, clears the kept update; it stays only while the outcome is
      // unknown.
      expect(services.store.has("pendingProfileUpdates")).toBe(message === null);
    },
  );

  it("shows the validator messages under their fields", () => {
    const services = signedIn();
    renderScreen(<EditProfile />, { services });
    fill("Phone", "1234");
    fill("Color", "");
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    // Both messages show together, so the validation does not stop at the first bad field.
    expect(screen.getByText("Please Enter Correct Phone Number")).toBeInTheDocument();
    expect(screen.getByText("Please Enter Color")).toBeInTheDocument();
    expect(services.http.sent()).toHaveLength(0);
  });

  it("shows the placeholder while a pick is open and after a cancel, the picked image after a pick", async () => {
    const services = signedIn();
    renderScreen(<EditProfile />, { services });
    expect(screen.getByTestId("profile-photo")).toHaveAttribute("src", `${baseUrlQV}uploads/demo-driver.png`);
    fireEvent.click(screen.getByRole("button", { name: "Change photo" }));
    // The placeholder appears as soon as the pick starts, before the picker has answered, and
    // takes the place of the stored photo.
    expect(screen.getByTestId("photo-placeholder")).toBeInTheDocument();
    await act(async () => services.imagePicker.answer(fakeImage("x")));
    expect(screen.getByTestId("picked-photo")).toHaveAttribute("src", fakeImage("x").dataUrl);
    fireEvent.click(screen.getByRole("button", { name: "Change photo" }));
    await act(async () => services.imagePicker.answer(undefined));
    // The preview follows the latest pick, so cancelling the second one hides the picture of the
    // first and does not bring back the stored photo.
    expect(screen.getByTestId("photo-placeholder")).toBeInTheDocument();
    // The limits are written out as numbers here, so a change of the pick options makes this case
    // fail.
    expect(services.imagePicker.requests[0]).toEqual({ maxWidth: 560, maxHeight: 560, quality: 0.6 });
  });
});
