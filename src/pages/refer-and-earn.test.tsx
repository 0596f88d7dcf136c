/*
 * Tests the referral screen against a scripted answer from refnearn.php. Some cases work through
 * the rendered page and its buttons, others open the state class directly to reach its methods
 * without a button in between. The fake clipboard and share sheet record what was handed out,
 * which is how the tests tell a real copy or share from a mere message.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { json, text, type FakeAnswer } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { openState, renderScreen } from "../testing/harness";
import { invitationText, ReferNEarnPage, ReferNEarnPageState } from "./refer-and-earn";
import { loadEnglish } from "../testing/screen-probes";

beforeAll(loadEnglish);

/**
 * The store holds nothing but the uid, which shows that the screen needs no other stored value to
 * load.
 */
function services(answer: FakeAnswer) {
  const s = createFakeServices();
  s.store.setText("uid", "3");
  s.http.reply("refnearn.php", answer);
  return s;
}

describe("ReferNEarnPage", () => {
  it("the invitation is two lines, the second beginning with a space", () => {
    expect(invitationText("25", "QD7")).toBe(
      "Check Out This App: Quovi.\n Get Flat MYR 25 using this refer code while signing up: QD7",
    );
  });

  it("loads with only uid, shows the amount twice and shares the invitation", async () => {
    const s = services(json({ refer_money: "25", refer_code: "QD7" }));
    renderScreen(<ReferNEarnPage />, { services: s });
    expect(await screen.findByText("Earn up to MYR 25 a day")).toBeInTheDocument();
    expect(screen.getByText("you can recieve up to MYR 25 a day")).toBeInTheDocument();
    // The whole field list is compared, so an extra field in the request would fail the test as
    // well.
    expect(s.http.sent("refnearn.php")[0]!.fields).toEqual([["uid", "3"]]);

    fireEvent.click(screen.getByRole("button", { name: "Referral code" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Code Copied"));
    expect(s.clipboard.copied).toEqual(["QD7"]);

    fireEvent.click(screen.getByRole("button", { name: "INVITE" }));
    await waitFor(() => expect(s.shareSheet.shared).toEqual([invitationText("25", "QD7")]));
  });

  it("says so when the invitation was copied for want of a share sheet", async () => {
    const s = services(json({ refer_money: "25", refer_code: "QD7" }));
    // Makes the fake share sheet report that it copied the text instead of sharing it, the one
    // outcome for which invite shows a message.
    s.shareSheet.outcome = "copied";
    const { state } = openState(ReferNEarnPageState, { services: s });
    // The state was opened without its page, so an empty one is rendered to give the toast a
    // document in which it can be found.
    renderScreen(<div />);
    await waitFor(() => expect(state.referCode).toBe("QD7"));
    await act(() => state.invite());
    expect(screen.getByRole("status")).toHaveTextContent("Invitation Copied");
  });

  // The rows cover a bad status, a lost connection, an unreadable body and two wrong field types.
  // In the last one the reward 25 is a number, and the whole answer is refused although the code
  // is a proper text.
  it.each<[string, FakeAnswer]>([
    ["status 500", text("{}", 500)],
    ["no connection", "unreachable"],
    ["a body that is not JSON", text("<html>")],
    ["a code that is not a text", text('{"refer_money": "25", "refer_code": null}')],
    ["a reward sent as a number", text('{"refer_money": 25, "refer_code": "QD7"}')],
  ])(
    "after a failed load (%s) copy and invite stay inactive and nothing says null",
    async (_name, answer) => {
      const s = services(answer);
      renderScreen(<ReferNEarnPage />, { services: s });
      const code = await screen.findByRole("button", { name: "Referral code" });
      expect(code).toBeDisabled();
      expect(screen.getByRole("button", { name: "INVITE" })).toBeDisabled();
      // With no amount the page holds two spaces between "MYR" and "a". The text query collapses
      // runs of spaces, so one space matches here.
      expect(screen.getByText("Earn up to MYR a day")).toBeInTheDocument();
      expect(document.body.textContent).not.toContain("null");

      // A disabled button hides what the methods do by themselves, so a second state is opened and
      // copyCode and invite are called directly.
      const { state } = openState(ReferNEarnPageState, { services: s });
      // Without this wait the calls below could pass just because the answer had not come yet, not
      // because the load had failed.
      await waitFor(() => expect(state.isLoading).toBe(false));
      await state.copyCode();
      await state.invite();
      expect(s.clipboard.copied).toEqual([]);
      expect(s.shareSheet.shared).toEqual([]);
    },
  );
});
