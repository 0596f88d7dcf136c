/*
 * Checks the emergency contact screen both directly on its state object and through the rendered
 * page. Fake services stand behind it: a store that holds the contact and an HTTP fake whose
 * answers are set, queued or held back by each test. The tests follow the contact from the locked
 * opening through editing to the update, and compare three places afterwards: the request that was
 * sent, the store, and the fields. The last group looks at the toast and at how many requests one
 * tap causes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { HttpReply } from "../../platform/http";
import { text, type FakeAnswer } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { EmergencyContactPage, EmergencyContactPageState } from "./emergency-contact";
import { loadEnglish } from "../../testing/screen-probes";
import { outcomeUnknownText, serverFailedText, unreachableText } from "../../api/messages";

// The tests find fields and buttons by their English labels, which the page takes from the
// translations, so these must be loaded first.
beforeAll(loadEnglish);

/**
 * Opens the state on a store that already holds a contact, so a test can tell an old value that
 * was kept from a new one that was written.
 */
function open() {
  const services = createFakeServices();
  services.store.setText("uid", "4");
  services.store.setText("emName", "Siti");
  services.store.setText("emAddr", "Jalan 1");
  services.store.setText("emCont", "0123");
  return openState(EmergencyContactPageState, { services });
}

describe("opening", () => {
  it("fills the fields from the store and is locked", () => {
    const { state } = open();
    expect([state.nameController.text, state.addressController.text, state.phoneController.text]).toEqual([
      "Siti",
      "Jalan 1",
      "0123",
    ]);
    expect(state.isLocked).toBe(true);
    // The state itself refuses the edit, whatever the input element would allow.
    state.edit(state.nameController, "typed while locked");
    expect(state.nameController.text).toBe("Siti");
  });

  it("first opening: empty fields with their hints, and 'Emergency Call' that does nothing", () => {
    // No contact is put into the store here, so each field falls back to an empty text and shows
    // its hint.
    const { services } = renderScreen(<EmergencyContactPage />);
    for (const hint of ["Name", "Address", "Phone"]) {
      const field = screen.getByRole("textbox", { name: hint });
      expect(field).toHaveValue("");
      expect(field).toHaveAttribute("readonly");
    }
    // While locked, the bottom box is a plain block without a click handler, hence no request.
    fireEvent.click(screen.getByText("Emergency Call"));
    expect(services.http.requests).toEqual([]);
    expect(screen.getByRole("heading")).toHaveTextContent("Emergency Contact");
  });

  it("the edit badge unlocks with the dark toast, and the box becomes the update button", () => {
    renderScreen(<EmergencyContactPage />);
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("status")).toHaveTextContent("You can edit details now");
    expect(screen.getByRole("status")).toHaveStyle({ color: "#ffffff" });
    expect(screen.getByRole("textbox", { name: "Name" })).not.toHaveAttribute("readonly");
    expect(screen.getByRole("button", { name: "Update" })).toBeInTheDocument();
    expect(screen.queryByText("Emergency Call")).toBeNull();
  });
});

describe("the update", () => {
  // Only the exact body "ok" with status 200 is accepted: another case, a leading space or another
  // status is enough to refuse it.
  it.each<[string, FakeAnswer, boolean]>([
    ['"ok"', text("ok"), true],
    ['"OK"', text("OK"), false],
    ['" ok"', text(" ok"), false],
    ["status 500 with ok", text("ok", 500), false],
    ["no connection", "unreachable", false],
  ])("reply %s → accepted: %s", async (_name, answer, accepted) => {
    const { state, services } = open();
    services.http.reply("updateEmContact.php", answer);
    state.unlock();
    state.edit(state.nameController, "Ali");
    // An emptied field is valid input: it is sent as an empty text and, once accepted, replaces
    // "Jalan 1" in the store.
    state.edit(state.addressController, "");
    state.edit(state.phoneController, "0199");
    await state.updateContact();
    expect(services.http.sent("updateEmContact.php")[0]!.fields).toEqual([
      ["uid", "4"],
      ["name", "Ali"],
      ["addr", ""],
      ["phone", "0199"],
    ]);
    // A refused update leaves the fields unlocked, so the driver can try again without tapping the
    // edit badge.
    expect(state.isLocked).toBe(accepted);
    const stored = ["emName", "emAddr", "emCont"].map((key) => services.store.getText(key));
    expect(stored).toEqual(accepted ? ["Ali", "", "0199"] : ["Siti", "Jalan 1", "0123"]);
  });

  it("stores the texts that were sent, even when the driver typed on while it ran", async () => {
    const { state, services } = open();
    // Holding the answer keeps the request open, which leaves room for an edit between sending and
    // acceptance.
    services.http.hold("updateEmContact.php");
    state.unlock();
    state.edit(state.nameController, "Sent");
    const done = state.updateContact();
    state.edit(state.nameController, "Typed later");
    services.http.answerHeld("updateEmContact.php", text("ok"));
    await done;
    expect(services.store.getText("emName")).toBe("Sent");
    // The field goes back to the sent text too, so that screen and store agree.
    expect(state.nameController.text).toBe("Sent");
  });

  it("a second update while the first runs sends nothing; the first one's texts are stored", async () => {
    const { state, services } = open();
    let answerFirst: (reply: HttpReply) => void = () => {};
    const firstReply = new Promise<HttpReply>((resolve) => (answerFirst = resolve));
    // The first request waits for answerFirst. A second answer is queued, so a second request
    // would get a normal reply and be caught by the count below.
    services.http.replyOnce("updateEmContact.php", () => firstReply, text("ok"));
    state.unlock();
    state.edit(state.nameController, "Older");
    const first = state.updateContact();
    state.edit(state.nameController, "Newer");
    // The refused call resolves to false at once, while the first is still waiting.
    await expect(state.updateContact()).resolves.toBe(false);
    answerFirst(text("ok"));
    await first;
    expect(services.http.sent("updateEmContact.php")).toHaveLength(1);
    expect([services.store.getText("emName"), state.nameController.text]).toEqual(["Older", "Older"]);
  });

  it("without a stored uid sends 'null'", async () => {
    const { state, services } = open();
    services.store.remove("uid");
    services.http.reply("updateEmContact.php", text("ok"));
    state.unlock();
    await act(() => state.updateContact());
    // The uid is the first field of the request; a missing one goes out as the text "null", not as
    // an empty or left-out field.
    expect(services.http.sent("updateEmContact.php")[0]!.fields[0]).toEqual(["uid", "null"]);
  });
});

describe("what the driver is told", () => {
  // Each row lists the answers in the order they are used, and their number is also the number of
  // requests expected. "unreachable" ends after one request, while "lost" makes the state ask once
  // more.
  it.each<[string, FakeAnswer[], string | undefined, boolean]>([
    ["a 200 that is not ok", [text("OK")], serverFailedText, false],
    ["status 500", [text("ok", 500)], serverFailedText, false],
    ["no connection", ["unreachable"], unreachableText, false],
    ["no reply, then the first reply again under the same key", ["lost", text("ok")], undefined, true],
    ["no reply twice", ["lost", "lost"], outcomeUnknownText, false],
  ])("%s", async (_name, answers, told, accepted) => {
    const services = createFakeServices();
    services.store.setText("uid", "4");
    services.http.replyOnce("updateEmContact.php", ...answers);
    renderScreen(<EmergencyContactPage />, { services });
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "Ali" } });
    // The async act lets the promises started by the click finish before the toast and the store
    // are read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update" })));
    // The accepted row has no text to look for, so nothing is checked about the toast there.
    if (told) expect(screen.getByRole("status")).toHaveTextContent(told);
    // The store starts without emName, so a refused update must leave it undefined.
    expect(services.store.getText("emName")).toBe(accepted ? "Ali" : undefined);
    const keys = services.http.sent("updateEmContact.php").map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(answers.length);
    // One distinct key means that the repeated request carried the same key as the first, which
    // lets the back end recognise it as the same update.
    expect(new Set(keys).size).toBe(1);
  });
});
