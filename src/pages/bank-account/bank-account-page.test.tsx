/*
 * Drives the bank account screen through its buttons and fields against scripted back-end answers,
 * and checks what is sent, what is told and what is left on screen. After loading, an empty list
 * gives a tile that opens the add dialog, a list with an account gives a section that is read-only
 * until Edit is tapped, and a failed read gives a failure line with Retry. Tests set the answers
 * before rendering, act, wait for the progress overlay to go and then look at the screen and the
 * recorded requests. After an answer of `lost`, the screen is expected to read the list again to
 * learn the outcome.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { renderScreen } from "../../testing/harness";
import { BankAccountPage } from "./bank-account-page";
import { outcomeUnknownText, serverFailedText, unreachableText } from "../../api/messages";
import { withEnglishTexts } from "../../testing/preambles";

withEnglishTexts();

/**
 * `ac_no` is a number here, while the field shows it as the text `12345`.
 */
const account = { id: 3, name: "Aiman", ac_no: 12345, ifsc: "Maybank" };

/**
 * Stores the uid that the requests are expected to carry, and answers list reads with `list`
 * unless a test sets other answers.
 */
function services(list: unknown = []) {
  const s = createFakeServices();
  s.store.setText("uid", "7");
  s.http.reply("getDriverBA.php", json(list));
  return s;
}

/**
 * Passes at once when no overlay is up, so a test that must not run ahead of its request first
 * waits for the request itself.
 */
const overlayGone = () => waitFor(() => expect(screen.queryByTestId("progress-overlay")).toBeNull());

describe("BankAccountPage", () => {
  it("without accounts: only the add tile; the dialog validates each field and sends nothing", async () => {
    const s = services();
    renderScreen(<BankAccountPage />, { services: s });
    await overlayGone();
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add New Account" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Name" }), { target: { value: "A" } });
    // A single space counts as filled in: only the untouched account number is reported, and the
    // bank name message must stay away.
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Bank Name" }), { target: { value: " " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(within(dialog).getByText("Please Enter Your Account Number")).toBeInTheDocument();
    expect(within(dialog).queryByText("Please Enter Your Name")).toBeNull();
    expect(within(dialog).queryByText("Please Enter Your Bank Name")).toBeNull();
    expect(s.http.sent("addDriverBankAccount.php")).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("an accepted add closes the dialog, sends the texts as typed and reloads into the locked section", async () => {
    const s = services();
    s.http.reply("addDriverBankAccount.php", text(""));
    // The first answer is for opening the screen, the second for the reload after the add. The
    // reloaded list holds two accounts and the section shows the first, so the name field must
    // read `Aiman`, not `Second`.
    s.http.replyOnce("getDriverBA.php", json([]), json([account, { ...account, id: 4, name: "Second" }]));
    renderScreen(<BankAccountPage />, { services: s });
    await overlayGone();
    fireEvent.click(screen.getByRole("button", { name: "Add New Account" }));
    const dialog = await screen.findByRole("dialog");
    // The blanks around the name must reach the back end untrimmed. The section later shows
    // `Aiman` without them because it draws the reloaded account, not the typed text.
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Name" }), { target: { value: " Aiman " } });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Account Number" }), {
      target: { value: "12345" },
    });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Bank Name" }), {
      target: { value: "Maybank" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await screen.findByText("Bank Account Details", { selector: "span" })).toBeInTheDocument();
    expect(s.http.sent("addDriverBankAccount.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["name", " Aiman "],
      ["acno", "12345"],
      ["ifsc", "Maybank"],
    ]);
    expect(s.http.scripts()).toEqual(["getDriverBA.php", "addDriverBankAccount.php", "getDriverBA.php"]);
    expect(screen.getByRole("textbox", { name: "Account Person Name" })).toHaveValue("Aiman");
    expect(screen.getByRole("textbox", { name: "Account Number" })).toHaveValue("12345");
    expect(screen.getByRole("textbox", { name: "Bank Name" })).toHaveValue("Maybank");
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add New Account" })).toBeNull();
  });

  it.each([
    ["status 500", text("", 500), serverFailedText],
    ["no connection", "unreachable" as const, unreachableText],
  ])(
    "an add refused by %s is told, leaves the tile; the dialog keeps its texts",
    async (_name, answer, told) => {
      const s = services();
      s.http.reply("addDriverBankAccount.php", answer);
      renderScreen(<BankAccountPage />, { services: s });
      await overlayGone();
      fireEvent.click(screen.getByRole("button", { name: "Add New Account" }));
      for (const [name, value] of [
        ["Name", "A"],
        ["Account Number", "1"],
        ["Bank Name", "B"],
      ])
        fireEvent.change(screen.getByRole("textbox", { name }), { target: { value } });
      fireEvent.click(screen.getByRole("button", { name: "Add" }));
      await waitFor(() => expect(s.http.sent("addDriverBankAccount.php")).toHaveLength(1));
      await overlayGone();
      // A refusal settles the outcome, so the list is not read a second time, unlike after a lost
      // reply.
      expect(s.http.sent("getDriverBA.php")).toHaveLength(1);
      expect(screen.getByRole("status")).toHaveTextContent(told);
      fireEvent.click(screen.getByRole("button", { name: "Add New Account" }));
      expect(await screen.findByRole("textbox", { name: "Account Number" })).toHaveValue("1");
    },
  );

  // `reread` is the list answered after the lost reply, with undefined for a read that fails as
  // well; `told` is the message expected, undefined when the account is found. The account in the
  // first row holds the texts typed below: A, 1 and B.
  it.each([
    ["finds the account", [{ id: 4, name: "A", ac_no: "1", ifsc: "B" }], undefined],
    ["finds none", [], outcomeUnknownText],
    ["cannot read the list", undefined, outcomeUnknownText],
  ])("an add without a reply reads the list again: %s", async (_name, reread, told) => {
    const s = services();
    s.http.replyOnce("getDriverBA.php", json([]), reread === undefined ? text("", 500) : json(reread));
    s.http.reply("addDriverBankAccount.php", "lost");
    renderScreen(<BankAccountPage />, { services: s });
    await overlayGone();
    const add = async () => {
      // Counted before the tap, so that the wait is for the read this add causes. The first call
      // waits for the count to go from 1 to 2, the second, after `clear`, from 0 to 1.
      const loads = s.http.sent("getDriverBA.php").length;
      fireEvent.click(screen.getByRole("button", { name: "Add New Account" }));
      for (const [name, value] of [
        ["Name", "A"],
        ["Account Number", "1"],
        ["Bank Name", "B"],
      ])
        fireEvent.change(await screen.findByRole("textbox", { name }), { target: { value } });
      fireEvent.click(screen.getByRole("button", { name: "Add" }));
      await waitFor(() => expect(s.http.sent("getDriverBA.php")).toHaveLength(loads + 1));
      await overlayGone();
    };
    await add();
    if (told) expect(screen.getByRole("status")).toHaveTextContent(told);
    else {
      expect(screen.getByRole("textbox", { name: "Account Person Name" })).toHaveValue("A");
      expect(screen.queryByRole("status")).toBeNull();
      // The section has taken the place of the tile, so there is no second add to try.
      return;
    }
    // The same texts again are a re-send of the same tap: the same key, so the back end does it once.
    const firstKey = s.http.sent("addDriverBankAccount.php")[0]!.idempotencyKey;
    // The check after the second add finds nothing either. Where the earlier read failed, the
    // failure line stands in place of the tile, and Retry with this empty list brings the tile
    // back.
    s.http.reply("getDriverBA.php", json([]));
    if (reread === undefined) {
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      await overlayGone();
    }
    // Drops the requests recorded so far, so that the keys compared below are those of the second
    // add alone; `firstKey` had to be taken before this.
    s.http.clear();
    await add();
    expect(s.http.sent("addDriverBankAccount.php").map((r) => r.idempotencyKey)).toEqual([firstKey]);
  });

  it("the section is read-only until the pencil; an empty field stops the update", async () => {
    const s = services([account]);
    renderScreen(<BankAccountPage />, { services: s });
    const bank = await screen.findByRole("textbox", { name: "Bank Name" });
    expect(bank).toHaveAttribute("readonly");
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    // The element found before the tap is checked again, so the pencil must unlock the field in
    // place rather than swap in another input.
    expect(bank).not.toHaveAttribute("readonly");
    fireEvent.change(bank, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    // The section words this message differently from the dialog, which says `Please Enter Your
    // Bank Name`.
    expect(screen.getByText("Please Enter Bank Name")).toBeInTheDocument();
    expect(s.http.sent("updateDriverBA.php")).toHaveLength(0);
  });

  // Success needs both the text `ok` and a good status: `failed` is refused for its text, and `ok`
  // with 500 for its status. `locks` tells whether the section is read-only again afterwards.
  it.each([
    ["ok", text("ok"), true, undefined],
    ["another text", text("failed"), false, serverFailedText],
    ["ok with status 500", text("ok", 500), false, serverFailedText],
    ["no connection", "unreachable" as const, false, unreachableText],
  ])("update answered %s: locked again %s, told %j, no reload", async (_name, answer, locks, told) => {
    const s = services([account]);
    s.http.reply("updateDriverBA.php", answer);
    renderScreen(<BankAccountPage />, { services: s });
    fireEvent.click(await screen.findByRole("button", { name: "Edit" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Account Number" }), { target: { value: "999" } });
    // The async `act` lets the work that follows the tap in promises run before the screen is
    // looked at.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update" })));
    await overlayGone();
    expect(s.http.sent("updateDriverBA.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["name", "Aiman"],
      ["acno", "999"],
      ["ifsc", "Maybank"],
    ]);
    // A missing Update button stands for a locked section.
    expect(screen.queryByRole("button", { name: "Update" }) === null).toBe(locks);
    // The typed number stays in the field even when the update is refused, so the driver can send
    // it again without retyping.
    expect(screen.getByRole("textbox", { name: "Account Number" })).toHaveValue("999");
    expect(s.http.sent("getDriverBA.php")).toHaveLength(1);
    if (told) expect(screen.getByRole("status")).toHaveTextContent(told);
    else expect(screen.queryByRole("status")).toBeNull();
  });

  // The typed number is 999. A first account holding `999` shows that the update arrived, so the
  // section locks; one still holding 12345 leaves it open with the outcome told as unknown.
  it.each([
    ["holds the sent texts", { ...account, ac_no: "999" }, true],
    ["holds the old texts", account, false],
  ])("an update without a reply asks the back end; its first account %s", async (_name, first, locks) => {
    const s = services([account]);
    s.http.replyOnce("getDriverBA.php", json([account]), json([first]));
    s.http.reply("updateDriverBA.php", "lost");
    renderScreen(<BankAccountPage />, { services: s });
    fireEvent.click(await screen.findByRole("button", { name: "Edit" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Account Number" }), { target: { value: "999" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update" })));
    await overlayGone();
    expect(s.http.scripts()).toEqual(["getDriverBA.php", "updateDriverBA.php", "getDriverBA.php"]);
    expect(screen.queryByRole("button", { name: "Update" }) === null).toBe(locks);
    // The field keeps 999 even when the list read again says 12345: that read decides the outcome
    // and must not overwrite what was typed.
    expect(screen.getByRole("textbox", { name: "Account Number" })).toHaveValue("999");
    if (locks) return;
    expect(screen.getByRole("status")).toHaveTextContent(outcomeUnknownText);
    // Nothing is edited between the two taps, so the second is a repeat of the first and must
    // carry the same key.
    const key = s.http.sent("updateDriverBA.php")[0]!.idempotencyKey;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update" })));
    await overlayGone();
    expect(s.http.sent("updateDriverBA.php").map((r) => r.idempotencyKey)).toEqual([key, key]);
  });

  it("a load that is not a list shows a failure line, not the add tile; Retry with an empty list shows it", async () => {
    // Built without the `services` helper, so no uid is stored and both requests are expected to
    // carry the text `null` in its place.
    const s = createFakeServices();
    s.http.replyOnce("getDriverBA.php", text("<html>"), json([]));
    renderScreen(<BankAccountPage />, { services: s });
    await overlayGone();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load. Try again");
    // A list that could not be read is not an empty one: the tile would invite the driver to add
    // an account that may already be there.
    expect(screen.queryByRole("button", { name: "Add New Account" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Add New Account" })).toBeInTheDocument();
    expect(s.http.sent("getDriverBA.php").map((sent) => sent.fields)).toEqual([
      [["uid", "null"]],
      [["uid", "null"]],
    ]);
  });
});
