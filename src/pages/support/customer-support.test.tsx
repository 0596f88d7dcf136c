/*
 * Exercises the support list, the chat of one query and the form for a new query against a fake
 * HTTP service. Some tests render a screen and look at what is shown; others open just the state
 * object and call its methods, which makes overlapping loads and sends easy to order. Each test
 * queues or sets the answers per endpoint, acts, then compares the requests sent with the
 * resulting state, dialogs or snack bars. The central subject is a send that got no reply: the
 * screen reads the list or thread again to learn whether it was stored, and a repeat goes out
 * under the same idempotency key.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { format } from "date-fns";
import { isValidElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import type { HttpReply } from "../../platform/http";
import { json, text, type FakeAnswer } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrl } from "../../utils/constants";
import { outcomeUnknownText, serverFailedText } from "../../api/messages";
import { AddNewQuery, AddNewQueryState } from "./add-new-query";
import { CustomerSupportPage, CustomerSupportPageState } from "./customer-support";
import { IssueChatPage, IssueChatPageState, type IssueChatPageProps } from "./issue-chat";
import { loadEnglish, pageTypes, topDialog } from "../../testing/screen-probes";
import { withAllRoutes } from "../../testing/preambles";

withAllRoutes();

beforeAll(loadEnglish);
// Some tests switch to fake timers; without this reset the clock would stay frozen for the tests
// after them, and their waits would not end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An async act with an empty body lets promise callbacks that are already due run and applies the
 * React updates they cause. It does not wait for timers.
 */
const flush = () => act(async () => {});

describe("CustomerSupportPage", () => {
  // The statuses probe an exact comparison: only id 1 holds "Open", while "open" and the empty
  // status must be treated like "Close".
  const queries = [
    { id: "1", query: "Fare wrong", status: "Open" },
    { id: "2", query: "Closed one", status: "Close" },
    { id: "3", query: "Odd case", status: "open" },
    { id: "4", query: "Empty status", status: "" },
  ];

  it("posts uid, lists the queries in reply order, and only exactly 'Open' is green", async () => {
    const services = createFakeServices();
    services.store.setText("uid", "9");
    services.http.reply("getDriverQueries.php", json(queries));
    renderScreen(<CustomerSupportPage />, { services });
    expect(await screen.findByText("Your past queries")).toBeInTheDocument();
    const sent = services.http.sent("getDriverQueries.php")[0]!;
    expect([sent.url, sent.fields]).toEqual([`${baseUrl}getDriverQueries.php`, [["uid", "9"]]]);
    const statuses = screen.getAllByTestId("query-status");
    expect(statuses.map((s) => s.textContent)).toEqual(["Open", "Close", "open", ""]);
    // Computed styles give colours in rgb form. The first row is the green one; the other three
    // share one red, so a comparison that ignored case would fail at the third entry.
    expect(statuses.map((s) => getComputedStyle(s).color)).toEqual([
      "rgb(46, 125, 50)",
      "rgb(211, 47, 47)",
      "rgb(211, 47, 47)",
      "rgb(211, 47, 47)",
    ]);
  });

  it("an empty list: 'You have no queries.', no heading and no failure line", async () => {
    const services = createFakeServices();
    services.http.reply("getDriverQueries.php", json([]));
    renderScreen(<CustomerSupportPage />, { services });
    expect(await screen.findByText("You have no queries.")).toBeInTheDocument();
    expect(screen.queryByText("Your past queries")).toBeNull();
    // The failure line has the role alert, so its absence proves that an empty list is not taken
    // for a failed load.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ["a body that is not JSON", text("<b>oops</b>")],
    ["JSON that is not a list", json({ id: "1" })],
    ["no connection", "unreachable"],
    ["status 500", text("[]", 500)],
  ])("%s: a failure line, not the empty text; Retry loads again", async (_name, answer) => {
    const services = createFakeServices();
    services.store.setText("uid", "9");
    // Queued answers are used in order: the opening load gets the failure, and the load started by
    // Retry gets the four queries.
    services.http.replyOnce("getDriverQueries.php", answer, json(queries));
    renderScreen(<CustomerSupportPage />, { services });
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load. Try again");
    expect(screen.queryByText("You have no queries.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Your past queries")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // Both requests are compared, which proves that Retry sends the uid again and that no further
    // load was started.
    expect(services.http.sent("getDriverQueries.php").map((sent) => sent.fields)).toEqual([
      [["uid", "9"]],
      [["uid", "9"]],
    ]);
  });

  it("a reload that fails with another status keeps the rows; a body that is not JSON empties them", async () => {
    // With init false the state does not load on opening, so the three queued answers go to the
    // three calls below in turn: four rows, then status 500, then a body that is not JSON.
    const { state, services } = openState(CustomerSupportPageState, { init: false });
    services.http.replyOnce("getDriverQueries.php", json(queries), text("", 500), text("nope"));
    await state.getQueries();
    await state.getQueries();
    // Still the four rows of the first call: the 500 in between left the list alone, unlike the
    // unreadable body that follows, which sets it to empty.
    expect(state.queries).toHaveLength(4);
    await state.getQueries();
    expect(state.queries).toEqual([]);
  });

  it("the reply of an older load that arrives last changes nothing", async () => {
    const { state, services } = openState(CustomerSupportPageState, { init: false });
    // The placeholder gives the variable a value for the type checker. The promise executor on the
    // next line runs at once and replaces it with the real resolve function.
    let answerFirst: (reply: HttpReply) => void = () => {};
    const firstReply = new Promise<HttpReply>((resolve) => (answerFirst = resolve));
    services.http.replyOnce("getDriverQueries.php", () => firstReply, json(queries));
    // Not awaited, so this load stays open while the next call starts, gets its four rows and
    // finishes first.
    const first = state.getQueries();
    await state.getQueries();
    expect([state.queries.length, state.isLoading]).toEqual([4, false]);
    // The late reply holds one row. Were it applied, the length would drop from 4 to 1, so the
    // unchanged 4 shows that it was ignored.
    answerFirst(json(queries.slice(0, 1)));
    await first;
    expect([state.queries.length, state.isLoading]).toEqual([4, false]);
  });

  it("a row opens its chat with the id and status as given", async () => {
    const services = createFakeServices();
    services.http.reply("getDriverQueries.php", json(queries));
    services.http.reply("getTicketMsgs.php", json([]));
    const { navigator } = renderScreen(<CustomerSupportPage />, { services });
    fireEvent.click(await screen.findByText("Closed one"));
    // The route keeps the React element it was pushed with, so its type and props can be compared
    // directly. If it were no valid element, both expressions would give false and the assertions
    // would fail.
    const top = navigator.top!.element;
    expect(isValidElement(top) && top.type).toBe(IssueChatPage);
    expect(isValidElement(top) && top.props).toEqual({ tId: "2", issueStatus: "Close" });
    // The chat's first load ends inside the test.
    await waitFor(() => expect(services.http.sent("getTicketMsgs.php")).toHaveLength(1));
    // The request being sent does not mean its reply has been handled. A zero timeout inside act
    // gives the remaining promise callbacks time to run, so the chat's state update does not land
    // after the test.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
  });

  // One load comes from the explicit getQueries call. Only a result of true adds the second; false
  // and undefined leave the count at 1.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])("AddNewQuery closing with %s → %s loads", async (result, loads) => {
    const navigator = new Navigator();
    void navigator.push(<div />);
    const { state, services } = openState(CustomerSupportPageState, { init: false, navigator });
    services.http.reply("getDriverQueries.php", json([]));
    await state.getQueries();
    // Kept as a promise because addQuery stays pending until the pushed form is popped; awaiting
    // it here would block the test.
    const adding = state.addQuery();
    expect(pageTypes(navigator)).toEqual(["div", AddNewQuery]);
    navigator.pop(result);
    await adding;
    expect(services.http.sent("getDriverQueries.php")).toHaveLength(loads);
  });
});

/**
 * Opens the chat's state with its thread answer already set, because opening starts the first load
 * at once. Callers flush or advance the clock before they look at the messages, and may replace
 * the answer afterwards for later reads.
 */
function openChat(props: IssueChatPageProps, answer: FakeAnswer = json([])) {
  const services = createFakeServices();
  services.http.reply("getTicketMsgs.php", answer);
  return openState(IssueChatPageState, { services, widget: props });
}

/**
 * Messages built here share the id "1", so tests that use several can tell them apart only by
 * text, side or position.
 */
const message = (msg: string, side: string) => ({
  id: "1",
  tid: "5",
  msg,
  date: "01-12-2026",
  side,
  readmsg: "1",
});

describe("IssueChatPage loading", () => {
  it("GETs the encoded URL with tId and the JSON content type, and keeps msg and side", async () => {
    // The space and the "ä" must be encoded in the URL: "5 ä" becomes "5%20%C3%A4". The second
    // message has a null date and no readmsg value, and still has to be kept.
    const { state, services } = openChat(
      { tId: "5 ä", issueStatus: "Open" },
      json([message("hi", "admin"), { ...message("me", "user"), date: null, readmsg: undefined }]),
    );
    await flush();
    const [sent] = services.http.sent("getTicketMsgs.php");
    expect(sent).toMatchObject({
      method: "GET",
      url: encodeURI(`${baseUrl}getTicketMsgs.php?tId=5 ä`),
      headers: { "content-type": "application/json" },
      fields: [],
    });
    expect(state.chats.map((c) => [c.msg, c.side])).toEqual([
      ["hi", "admin"],
      ["me", "user"],
    ]);
    expect(state.isLoading).toBe(false);
  });

  // The bad element is the middle one: its side is an array. "a" stays, while "c" is dropped
  // although it is well formed, because reading stops at the first failure.
  it("keeps the messages before an element that fails its check, and skips the jump", async () => {
    vi.useFakeTimers();
    const { state } = openChat(
      { tId: "5", issueStatus: "Open" },
      json([message("a", "admin"), { ...message("b", "user"), side: ["x"] }, message("c", "user")]),
    );
    const jump = vi.spyOn(state.scrollController, "jumpToEnd");
    // 20 ms is past the 10 ms after which a successful load jumps, so a jump that was scheduled
    // would have been seen by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(state.chats.map((c) => c.msg)).toEqual(["a"]);
    expect(jump).not.toHaveBeenCalled();
  });

  it("jumps to the end 10 ms after a load", async () => {
    vi.useFakeTimers();
    const { state } = openChat({ tId: "5", issueStatus: "Open" }, json([message("a", "admin")]));
    const jump = vi.spyOn(state.scrollController, "jumpToEnd");
    // Stops 1 ms short, so the next single step pins the delay to exactly 10 ms.
    await vi.advanceTimersByTimeAsync(9);
    expect(jump).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(jump).toHaveBeenCalledTimes(1);
  });

  // The third value is the expected snack bar; undefined means that the load fails silently. Of
  // these cases only a missing connection is reported, and a numeric id where text is expected
  // leaves the chat empty.
  it.each<[string, FakeAnswer, string | undefined]>([
    ["no connection", "unreachable", "No Internet Connection!"],
    ["status 500", text("[]", 500), undefined],
    ["a body that is not JSON", text("<p>"), undefined],
    ["JSON that is not a list", json({}), undefined],
    [
      "a message id sent as a number",
      text('[{"id":11,"tid":"3","msg":"hi","date":"d","side":"user"}]'),
      undefined,
    ],
  ])("a failed load (%s) shows %s", async (_name, answer, snack) => {
    const services = createFakeServices();
    services.http.reply("getTicketMsgs.php", answer);
    // The load is started by hand further down, so the spy is in place before it and the recorded
    // calls belong to that one load.
    const { state } = openState(IssueChatPageState, {
      services,
      widget: { tId: "5", issueStatus: "Open" },
      init: false,
    });
    const show = vi.spyOn(state.scaffoldKey, "showSnackBar");
    await state.getTicketMsgs();
    expect(show.mock.calls).toEqual(snack ? [[snack, 1000]] : []);
    expect(state.chats).toEqual([]);
    expect(state.isLoading).toBe(false);
  });
});

describe("IssueChatPage view", () => {
  // Only exactly "Close" hides the input bar. The near misses "close" and "Closed" and the empty
  // status leave the chat open for writing.
  it.each([
    ["Close", false],
    ["close", true],
    ["Closed", true],
    ["Open", true],
    ["", true],
  ])("status %j shows the input bar: %s", async (issueStatus, shown) => {
    const services = createFakeServices();
    services.http.reply("getTicketMsgs.php", json([]));
    renderScreen(<IssueChatPage tId="5" issueStatus={issueStatus} />, { services });
    await flush();
    expect(screen.queryByRole("textbox", { name: "Type Your Message." }) !== null).toBe(shown);
  });

  it("only a side of exactly 'admin' is drawn at the left, and markup shows as text", async () => {
    const services = createFakeServices();
    // Any side other than exactly "admin" is drawn as the driver's, including "Admin" and the
    // empty text. The empty case matters because a message appended after sending has an empty
    // side.
    const sides = ["admin", "Admin", "user", "driver", ""];
    services.http.reply(
      "getTicketMsgs.php",
      json([...sides.map((side) => message(`from ${side}`, side)), message("<b>bold</b>", "admin")]),
    );
    renderScreen(<IssueChatPage tId="5" issueStatus="Open" />, { services });
    await screen.findByText("from admin");
    const bubbles = screen.getAllByTestId("chat-bubble");
    expect(bubbles.map((b) => b.dataset.side)).toEqual([
      "admin",
      "driver",
      "driver",
      "driver",
      "driver",
      "admin",
    ]);
    // Index 5 is the message added after the five sides. Its tags appear as text and no b element
    // exists, so message text is not parsed as HTML.
    expect(bubbles[5]!.textContent).toBe("<b>bold</b>");
    expect(bubbles[5]!.querySelector("b")).toBeNull();
  });
});

describe("IssueChatPage sending", () => {
  it('on "ok" appends the text at the right and clears the input', async () => {
    const { state, services } = openChat({ tId: "5", issueStatus: "Open" });
    services.http.reply("addTicketMsg.php", text("ok"));
    await flush();
    state.messageController.text = "Hello & ä";
    await state.addTicketMsg(state.messageController.text);
    // The date is built with the same day-month-year pattern the request is expected to use, and
    // is looked for anywhere among the fields because its position is not what is tested.
    expect(services.http.sent("addTicketMsg.php")[0]!.fields).toContainEqual([
      "date",
      format(new Date(), "dd-MM-yyyy"),
    ]);
    expect(state.chats.map((c) => [c.msg, c.side])).toEqual([["Hello & ä", ""]]);
    expect(state.messageController.text).toBe("");
    expect(state.isSending).toBe(false);
  });

  it("two quick taps send the text once and add one bubble; an empty text is sent too", async () => {
    const { state, services } = openChat({ tId: "5", issueStatus: "Open" });
    services.http.reply("addTicketMsg.php", text("ok"));
    await flush();
    state.messageController.text = "again";
    // Both calls start before either has its reply, so the second meets a send in progress and is
    // dropped. The empty text that follows is a separate, later send and goes through.
    await Promise.all([state.addTicketMsg("again"), state.addTicketMsg("again")]);
    await state.addTicketMsg("");
    // The msg field is at index 1 of each request. Two entries for three calls show that just one
    // of the doubled taps was sent.
    expect(services.http.sent("addTicketMsg.php").map((r) => r.fields[1])).toEqual([
      ["msg", "again"],
      ["msg", ""],
    ]);
    expect(state.chats.map((c) => c.msg)).toEqual(["again", ""]);
  });

  // Only a body of exactly "ok" counts as stored: "OK", an empty body and an HTML page all fail
  // despite status 200. A missing connection gets its own text.
  it.each<[string, FakeAnswer, string]>([
    ["status 500", text("", 500), serverFailedText],
    ["200 with an empty body", text(""), serverFailedText],
    ["200 with OK", text("OK"), serverFailedText],
    ["200 with an error page", text("<html><body>Fatal error</body></html>"), serverFailedText],
    ["no connection", "unreachable", "No Internet Connection!"],
  ])("a failed send (%s) says so, keeps the input and appends nothing", async (_name, answer, snack) => {
    const { state, services } = openChat({ tId: "5", issueStatus: "Open" });
    services.http.reply("addTicketMsg.php", answer);
    await flush();
    const show = vi.spyOn(state.scaffoldKey, "showSnackBar");
    state.messageController.text = "kept";
    await state.addTicketMsg("kept");
    expect(show.mock.calls).toEqual([[snack, 2000]]);
    expect(state.chats).toEqual([]);
    expect(state.messageController.text).toBe("kept");
    expect(state.isSending).toBe(false);
  });

  describe("a send that got no reply is settled by reading the thread", () => {
    // The thread already holds a user message "same", so finding that text once proves nothing. A
    // resend of "same" counts as stored only when the thread shows it beyond the one known before.
    const before = [message("same", "user"), message("Which phone?", "admin")];

    it("stored: the thread shows it, the input is cleared, nothing is said", async () => {
      const { state, services } = openChat({ tId: "5", issueStatus: "Open" }, json(before));
      // The opening load must finish with the two earlier messages before the answer is replaced;
      // otherwise the later thread would become the starting point and nothing in it would look
      // new.
      await flush();
      services.http.reply("addTicketMsg.php", "lost");
      services.http.reply("getTicketMsgs.php", json([...before, message("same", "user")]));
      const show = vi.spyOn(state.scaffoldKey, "showSnackBar");
      state.messageController.text = "same";
      await state.addTicketMsg("same");
      expect(show).not.toHaveBeenCalled();
      // The list now holds the three messages of the thread that was read again; "same" is there
      // twice, the old one and the new one, with no extra bubble added for the send.
      expect(state.chats.map((c) => c.msg)).toEqual(["same", "Which phone?", "same"]);
      expect(state.messageController.text).toBe("");
      expect(services.http.sent("addTicketMsg.php")).toHaveLength(1);
    });

    // Two ways to stay undecided: the thread is readable but shows only the earlier "same", or it
    // cannot be read. Both must keep the typed text so that the driver can tap again.
    it.each<[string, FakeAnswer]>([
      ["the thread does not hold it (yet)", json(before)],
      ["the thread cannot be read", "lost"],
    ])("%s: not known yet; the next tap checks again under the same key", async (_name, reread) => {
      const { state, services } = openChat({ tId: "5", issueStatus: "Open" }, json(before));
      await flush();
      services.http.reply("addTicketMsg.php", "lost");
      services.http.reply("getTicketMsgs.php", reread);
      const show = vi.spyOn(state.scaffoldKey, "showSnackBar");
      state.messageController.text = "same";
      await state.addTicketMsg("same");
      expect(show.mock.calls).toEqual([[outcomeUnknownText, 2000]]);
      expect(state.messageController.text).toBe("same");

      // The check: the thread is read first; it holds the message now, so nothing is sent again.
      services.http.reply("getTicketMsgs.php", json([...before, message("same", "user")]));
      await state.addTicketMsg("same");
      expect(services.http.sent("addTicketMsg.php")).toHaveLength(1);
      expect(state.messageController.text).toBe("");
      // Two earlier messages plus the one found by the check make three; appending the text as
      // well would give four.
      expect(state.chats).toHaveLength(3);
    });

    it("a check that does not find it sends again under the first key; other text gets a new key", async () => {
      const { state, services } = openChat({ tId: "5", issueStatus: "Open" }, json(before));
      await flush();
      services.http.reply("addTicketMsg.php", "lost");
      // The thread answer stays at the two earlier messages, so this send remains undecided and
      // the next call with the same text begins with a check that also finds nothing.
      await state.addTicketMsg("same");
      services.http.reply("addTicketMsg.php", text("ok"));
      await state.addTicketMsg("same");
      await state.addTicketMsg("other");
      const keys = services.http.sent("addTicketMsg.php").map((r) => r.idempotencyKey);
      // The repeat carries the key of the lost send, which lets the receiver recognise both as one
      // message. "other" is a different message, so reusing the key for it would confuse the two.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(state.chats.map((c) => c.msg)).toEqual(["same", "Which phone?", "same", "other"]);
    });
  });
});

/** The form over a list screen; the list read at opening gets `atOpening` (no answer: it fails). */
function openNewQuery(...atOpening: FakeAnswer[]) {
  const services = createFakeServices();
  // Queued rather than set for good, so these answers serve the read made at opening and a test
  // can later give the endpoint another answer for the read after a send.
  if (atOpening.length > 0) services.http.replyOnce("getDriverQueries.php", ...atOpening);
  const s = services.store;
  s.setText("uid", "6");
  s.setText("name", "Aiman");
  s.setText("email", "a@example.com");
  s.setText("phone", "+60123456789");
  const navigator = new Navigator();
  void navigator.push(<div />);
  const result = navigator.push<boolean>(<div />);
  const opened = openState(AddNewQueryState, { services, navigator });
  // initState installs the back handler only when the state has a route. The route is therefore
  // set by hand and initState is called after it; otherwise handleBack would not return
  // isSubmitted.
  (opened.state as { route: unknown }).route = navigator.routes[1];
  opened.state.initState();
  return { ...opened, result };
}

describe("AddNewQuery", () => {
  it("prefills name, email and phone exactly as stored and sends what the form holds", async () => {
    const { state, services, navigator, result } = openNewQuery();
    expect([state.nameController.text, state.emailController.text, state.phoneController.text]).toEqual([
      "Aiman",
      "a@example.com",
      "+60123456789",
    ]);
    services.http.reply("addCustomerQuery.php", text("ok"));
    state.queryController.text = "My fare";
    state.phoneController.text = "0111";
    state.submit();
    await flush();
    const [sent] = services.http.sent("addCustomerQuery.php");
    // The first five fields are compared in order. The phone is the edited "0111" and not the
    // stored number, so the form's text is what gets sent.
    expect(sent!.fields.slice(0, 5)).toEqual([
      ["query", "My fare"],
      ["name", "Aiman"],
      ["phone", "0111"],
      ["email", "a@example.com"],
      ["uid", "6"],
    ]);
    const dialog = topDialog(navigator)!;
    expect(dialog).toMatchObject({ title: "Your query has been successfully received!", button: "OK" });
    // onPressed removes only the form's route, so the dialog is popped first, as a tap on its
    // button would have closed it. The form's result then becomes true.
    navigator.pop();
    (dialog.onPressed as () => void)();
    expect(await result).toBe(true);
  });

  it("with every field empty shows the four messages at once and sends nothing; spaces pass", () => {
    const { state, services } = openNewQuery();
    state.nameController.text = "";
    state.emailController.text = "";
    state.phoneController.text = "";
    // Validation runs inside submit without waiting, so the messages can be read right after it.
    state.submit();
    expect(["name", "phone", "email", "query"].map((name) => state.formKey.error(name))).toEqual([
      "Please Enter A Name",
      "Please Enter A Phone Number",
      "Please Enter Email",
      "Please Enter Your Query",
    ]);
    expect(services.http.sent("addCustomerQuery.php")).toEqual([]);
    state.queryController.text = "  ";
    // A single space has length 1 and the check looks only for length 0, so these values count as
    // filled. The request is already recorded when submit returns, which is why no flush follows.
    state.nameController.text = state.emailController.text = state.phoneController.text = " ";
    services.http.reply("addCustomerQuery.php", text("", 500));
    state.submit();
    expect(services.http.sent("addCustomerQuery.php")).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string]>([
    ["status 500", text("", 500), serverFailedText],
    ["a 200 that is not ok", text(""), serverFailedText],
    ["a 200 of another JSON shape", json({ unexpected: [1, 2] }), serverFailedText],
    ["no connection", "unreachable", "No Internet Connection!"],
  ])("a failed send (%s) says so, shows no dialog and keeps the form", async (_name, answer, snack) => {
    const { state, services, navigator } = openNewQuery();
    services.http.reply("addCustomerQuery.php", answer);
    const show = vi.spyOn(state.scaffoldKey, "showSnackBar");
    state.queryController.text = "q";
    state.submit();
    await flush();
    expect(show.mock.calls).toEqual([[snack, 2000]]);
    expect(topDialog(navigator)).toBeUndefined();
    // isSubmitted must stay false after a failure, since the system back hands it to the opener.
    // isLoading is false again because it is cleared whichever way the send ends.
    expect([state.queryController.text, state.isSubmitted, state.isLoading]).toEqual(["q", false, false]);
  });

  describe("a send that got no reply is settled by reading the list", () => {
    // It has the same text the tests send, so a match on text alone would wrongly report the new
    // query as filed.
    const older = { id: "1", query: "q", status: "Open" };

    it("filed: a query of its text that was not there when the form opened means the success dialog", async () => {
      const { state, services, navigator } = openNewQuery(json([older]));
      // The list read at opening is kept only if no send is running when it arrives. Without this
      // flush the known ids could be missing, and the query could not be recognised as new.
      await flush();
      services.http.reply("addCustomerQuery.php", "lost");
      // The known ids are {"1"}. The entry with id "2" has the sent text and is not among them, so
      // it proves that the query was filed.
      services.http.reply("getDriverQueries.php", json([older, { id: "2", query: "q", status: "Open" }]));
      state.queryController.text = "q";
      await state.addIssue();
      expect(topDialog(navigator)).toMatchObject({ title: "Your query has been successfully received!" });
      expect(state.isSubmitted).toBe(true);
      expect(services.http.sent("addCustomerQuery.php")).toHaveLength(1);
    });

    // The first case lists nothing beyond the known id 1, and the second has no list to compare.
    // In the third, id 2 is listed, but without the opening list it cannot be told from an older
    // query, so the answer stays unknown.
    it.each<[string, FakeAnswer[], FakeAnswer]>([
      ["only the older query of the same text is listed", [json([older])], json([older])],
      ["the list cannot be read", [json([older])], "lost"],
      ["the list at opening could not be read", ["lost"], json([older, { id: "2", query: "q" }])],
    ])("%s: not known yet, and the next tap checks under the same key", async (_name, atOpening, reread) => {
      const { state, services, navigator } = openNewQuery(...atOpening);
      await flush();
      services.http.reply("addCustomerQuery.php", "lost");
      services.http.reply("getDriverQueries.php", reread);
      const show = vi.spyOn(state.scaffoldKey, "showSnackBar");
      state.queryController.text = "q";
      state.submit();
      await flush();
      expect(show.mock.calls).toEqual([[outcomeUnknownText, 2000]]);
      expect(topDialog(navigator)).toBeUndefined();
      // The form is unchanged, so this submit first reads the list. That still proves nothing, so
      // the query is sent again under the first key, and this time the reply settles it.
      services.http.reply("addCustomerQuery.php", text("ok"));
      state.submit();
      await flush();
      const keys = services.http.sent("addCustomerQuery.php").map((r) => r.idempotencyKey);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
      expect(topDialog(navigator)).toMatchObject({ title: "Your query has been successfully received!" });
    });
  });

  it("the system back returns whether a query was filed; the app bar's back returns nothing", async () => {
    const first = openNewQuery();
    // Nothing has been filed, so the form's back handler closes it with isSubmitted still false.
    first.navigator.handleBack();
    expect(await first.result).toBe(false);

    const second = openNewQuery();
    second.services.http.reply("addCustomerQuery.php", text("ok"));
    second.state.queryController.text = "q";
    second.state.submit();
    await flush();
    second.navigator.handleBack(); // closes only the dialog
    // The screen below and the form are left. The first back must not skip past the dialog and
    // close the form with it.
    expect(second.navigator.routes).toHaveLength(2);
    second.navigator.handleBack();
    expect(await second.result).toBe(true);

    const services = createFakeServices();
    services.http.reply("addCustomerQuery.php", text("ok"));
    services.http.reply("getDriverQueries.php", json([]));
    const rendered = renderScreen(<AddNewQuery />, { services, below: <div /> });
    // Taken while the route is still on the stack, because closing the form removes it from the
    // list. With a screen below, the form is at index 1.
    const closed = rendered.navigator.routes[1]!.result;
    // The store of this test holds no name, phone or email, so all four fields are typed in; an
    // empty one would stop the submit.
    fireEvent.change(screen.getByRole("textbox", { name: "Your Query" }), { target: { value: "q" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "n" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Phone" }), { target: { value: "1" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Email" }), { target: { value: "e" } });
    fireEvent.click(screen.getByRole("button", { name: "SEND QUERY" }));
    await screen.findByText("Your query has been successfully received!");
    act(() => rendered.navigator.handleBack()); // the dialog closes, the filled form stays
    expect(rendered.navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // A query was filed, yet the app bar's back gives undefined where the system back gave true.
    // An opener that reloads only on true therefore does not reload after this way out.
    expect(await closed).toBeUndefined();
  });
});
