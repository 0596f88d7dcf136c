/*
 * Runs the request poll, the accept path and the card's countdown against a `HomePageState` with
 * fake services, so each case scripts the back end's replies and then checks state, open routes
 * and sent fields. `setup` builds a fresh world per test; replies have to be scripted before the
 * call that consumes them. The first group covers which polls open a card, the second how an
 * accept is confirmed or undone, and the third how a card is answered by button, back key or
 * timeout. Held replies let a test change the state while a request is still in flight.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastHost } from "../../../framework/ui/toast";
import { json, text, type FakeAnswer } from "../../../testing/fake-http";
import { createFakeServices } from "../../../testing/fake-services";
import { openState } from "../../../testing/harness";
import { decodeJsonList } from "../../../utils/json";
import { outcomeUnknownText } from "../../../api/messages";
import { HomePageState } from "../home-state";
import {
  acceptRefusedText,
  acceptUnreachableText,
  acceptRequest,
  checkRequest,
  type RequestCard,
} from "./request-poll";

/** A directions reply with one route and the given texts. */
function directions(time = "4 mins", distance = "1.2 km", status = 200) {
  // `status` sets just the HTTP status; the body keeps its "OK" and its route. A 403 built here
  // therefore still yields an estimate, which is what separates "no estimate" from "estimate with
  // a bad status" below.
  return json(
    {
      status: "OK",
      routes: [
        {
          overview_polyline: { points: "_p~iF~ps|U_ulLnnqC" },
          legs: [{ distance: { text: distance }, duration: { text: time } }],
        },
      ],
    },
    status,
  );
}

/**
 * Raw text, so that the id arrives as a JSON number, and so that the table below can decode the
 * very same body for its expected record.
 */
const numericIdBody = '[{"id":11,"type":"taxi","start_lat":"3.1579","start_lon":"101.7116"}]';
const taxiA = { id: "11", type: "taxi", start_lat: "3.1579", start_lon: "101.7116", price: "12.50" };
const taxiB = { id: "12", type: "taxi", start_lat: "3.2", start_lon: "101.8" };
const courier = { id: "13", type: "courier", start_lat: "3.1", start_lon: "101.7" };

/**
 * The position is set by hand because `checkRequest` stops before the estimate when there is no
 * fix. The directions reply is a standing one, which a test can override with `replyOnce` or
 * `hold`.
 */
function setup() {
  const services = createFakeServices();
  services.store.setText("uid", "7");
  services.http.reply("json", directions());
  const { state, navigator } = openState(HomePageState, { services, init: false });
  state.currentLocation = { latitude: 3.1, longitude: 101.6 };
  const openCards = () => navigator.routes.filter((route) => route.kind === "dialog");
  // Every card shown so far, open or closed, in the order they opened.
  const shown: RequestCard[] = [];
  // Each notification walks the whole stack again, so the `includes` check keeps a card from being
  // listed twice. A closed card stays in `shown`, whereas `openCards` looks at the present stack;
  // tests that ask how often a request was offered need the former.
  navigator.subscribe(() => {
    for (const route of navigator.routes) {
      const card = (route.element as ReactElement<{ card?: RequestCard }>).props.card;
      if (card && !shown.includes(card)) shown.push(card);
    }
  });
  return { state, services, navigator, shown, openCards };
}

/** Scripts the next polls' replies, one per poll. */
function polls(services: ReturnType<typeof createFakeServices>, ...answers: FakeAnswer[]) {
  services.http.replyOnce("checkRequests.php", ...answers);
}

afterEach(() => {
  // The last group installs fake timers. Without this reset they would leak into tests whose
  // `vi.waitFor` and promises are meant to run in real time.
  vi.useRealTimers();
});

describe("checkRequest", () => {
  // Two requests are listed, yet one directions call goes out, from the driver's 3.1,101.6 to the
  // pickup of the first. The second is not queued; it has to come first in a later poll to be
  // offered.
  it("sends the stored uid, takes the first request, asks for the estimate to its pickup and opens its card", async () => {
    const { state, services, shown } = setup();
    polls(services, json([taxiA, taxiB]));
    await checkRequest(state);
    const [estimate] = services.http.sent("json");
    expect(estimate!.url).toBe(
      "https://maps.test/maps/api/directions/json?origin=3.1,101.6&destination=3.1579,101.7116&mode=driving&key=test-maps-key",
    );
    expect(state.currentRequest).toEqual(taxiA);
    expect(state.shownRequestId).toBe("11");
    expect([state.estimatedTime, state.estimatedDistance]).toEqual(["4 mins", "1.2 km"]);
    expect(shown.map((card) => [card.kind, card.request["id"]])).toEqual([["taxi", "11"]]);
  });

  // The rows follow the order of steps in `checkRequest`. A request without a text id has already
  // become `currentRequest` but is not recorded as shown. An unknown kind is noticed only after
  // the id was recorded and the estimate fetched, hence "11" and one estimate with no card. Only
  // the last id is compared, so A, B, A opens three cards, while A, A opens one.
  it.each<[string, FakeAnswer[], { cards: number; current: unknown; shownId: string; estimates: number }]>([
    ["an empty list", [json([])], { cards: 0, current: {}, shownId: "", estimates: 0 }],
    [
      "a body that is not a list",
      [json({ id: "11", type: "taxi" })],
      { cards: 0, current: {}, shownId: "", estimates: 0 },
    ],
    ["a malformed body", [text("<html>oops")], { cards: 0, current: {}, shownId: "", estimates: 0 }],
    ["status 500", [json([taxiA], 500)], { cards: 0, current: {}, shownId: "", estimates: 0 }],
    ["no connection", ["unreachable"], { cards: 0, current: {}, shownId: "", estimates: 0 }],
    [
      "a first item that is not a record",
      [json(["11", taxiA])],
      { cards: 0, current: {}, shownId: "", estimates: 0 },
    ],
    [
      "a request without a text id",
      [json([{ ...taxiA, id: null }])],
      { cards: 0, current: { ...taxiA, id: null }, shownId: "", estimates: 0 },
    ],
    [
      "the same id twice",
      [json([taxiA]), json([taxiA])],
      { cards: 1, current: taxiA, shownId: "11", estimates: 1 },
    ],
    [
      "A, B, then A again",
      [json([taxiA]), json([taxiB]), json([taxiA])],
      { cards: 3, current: taxiA, shownId: "11", estimates: 3 },
    ],
    [
      "an unknown kind",
      [json([{ ...taxiA, type: "grocery" }])],
      { cards: 0, current: { ...taxiA, type: "grocery" }, shownId: "11", estimates: 1 },
    ],
    [
      "a numeric id is not a text: not recorded, no card",
      [text(numericIdBody)],
      { cards: 0, current: decodeJsonList(numericIdBody)![0], shownId: "", estimates: 0 },
    ],
  ])("%s", async (_label, answers, expected) => {
    const { state, services, openCards } = setup();
    polls(services, ...answers);
    // One awaited poll per scripted answer, so a repeated id is compared with what the previous
    // poll recorded.
    for (let i = 0; i < answers.length; i++) await checkRequest(state);
    expect(openCards()).toHaveLength(expected.cards);
    expect(state.currentRequest).toEqual(expected.current);
    expect(state.shownRequestId).toBe(expected.shownId);
    expect(services.http.sent("json")).toHaveLength(expected.estimates);
  });

  // The texts are copied into the state before the status is checked, so a 403 with a readable
  // route replaces them although no card opens. In the other rows there is no estimate and the old
  // texts stay.
  it.each([
    ["a status other than 200", directions("9 mins", "3.0 km", 403), ["9 mins", "3.0 km"]],
    ["no route", json({ status: "ZERO_RESULTS", routes: [] }), ["old time", "old distance"]],
    ["a malformed body", text("not json"), ["old time", "old distance"]],
    ["no connection", "unreachable" as const, ["old time", "old distance"]],
  ])(
    "a directions answer with %s opens no card, and the request is not tried again",
    async (_l, answer, texts) => {
      const { state, services, openCards } = setup();
      state.estimatedTime = "old time";
      state.estimatedDistance = "old distance";
      services.http.replyOnce("json", answer);
      polls(services, json([taxiA]), json([taxiA]));
      await checkRequest(state);
      await checkRequest(state);
      expect(openCards()).toHaveLength(0);
      expect([state.estimatedTime, state.estimatedDistance]).toEqual(texts);
      // The id is recorded before the directions call, so the second poll sees "11" as already
      // offered and stops; a failed estimate costs the request its card for as long as that id
      // stays recorded.
      expect(services.http.sent("json")).toHaveLength(1);
    },
  );

  // `toBe` checks identity: the running job's very object must survive, since the job's buttons
  // act on its ids. The polled courier request is carried by its card instead.
  it("a poll during a running job keeps the job's record; the request still gets its own card", async () => {
    const { state, services, shown } = setup();
    const job = { trId: "5", type: "taxi", picked: "0" };
    state.isTripActive = true;
    state.currentRequest = job;
    polls(services, json([courier]));
    await checkRequest(state);
    expect(state.currentRequest).toBe(job);
    expect(state.isTripActive).toBe(true);
    expect(shown.map((card) => [card.kind, card.request["id"]])).toEqual([["courier", "13"]]);
  });

  it("a card is chosen by the polled request, whatever record came in before the estimate", async () => {
    const { state, services, shown } = setup();
    services.http.hold("json");
    polls(services, json([taxiA]));
    const poll = checkRequest(state);
    // Waiting until the directions request is open guarantees that the poll has already written
    // its own record. Replacing `currentRequest` any earlier would be overwritten by the poll and
    // prove nothing.
    await vi.waitFor(() => expect(services.http.openRequests("json")).toHaveLength(1));
    state.setState(() => (state.currentRequest = { ...courier, id: "99" }));
    services.http.answerHeld("json", directions());
    await poll;
    expect(shown.map((card) => [card.kind, card.request["id"]])).toEqual([["taxi", "11"]]);
  });

  // `checkRequest` tests `mounted` after each of its two awaits, and each row holds the reply of
  // one of them. Unmounting while it is held makes the matching check the one that stops the card.
  it.each([
    ["the poll reply", "checkRequests.php"],
    ["the directions reply", "json"],
  ])("%s arriving after the home screen left the stack opens no card", async (_label, held) => {
    const { state, services, openCards } = setup();
    polls(services, json([taxiA]));
    services.http.hold(held);
    const poll = checkRequest(state);
    await vi.waitFor(() => expect(services.http.openRequests(held)).toHaveLength(1));
    state.unmount();
    services.http.answerHeld(held, held === "json" ? directions() : json([taxiA]));
    await poll;
    expect(openCards()).toHaveLength(0);
  });
});

describe("acceptRequest", () => {
  // Failures are told through `showToast`; the mounted host is what puts that text on the screen,
  // where the tests find it by its "status" role.
  beforeEach(() => {
    render(<ToastHost />);
  });

  // `acceptRequest` runs synchronously up to its first await, so right after the call, with the
  // reply still held, both the switch to the job and the sent fields can be checked.
  it("switches to the job before the back end answers, then takes the request and draws the route", async () => {
    const { state, services } = setup();
    state.currentRequest = taxiA;
    services.http.hold("actOnRequest.php");
    const accepting = acceptRequest(state, taxiA);
    expect(state.isTripActive).toBe(true);
    expect(services.http.sent("actOnRequest.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["reqId", "11"],
      ["reqType", "taxi"],
      ["status", "yes"],
    ]);
    services.http.answerHeld("actOnRequest.php", text("ok"));
    await act(() => accepting);
    expect(state.currentRequest).toBe(taxiA);
    // The route drawing is started but not awaited by `acceptRequest`, so the line may appear
    // after the accept has settled. It leads from the driver's position to the request's pickup.
    await vi.waitFor(() => expect(state.polylines.map((line) => line.id)).toEqual(["Poly1"]));
    expect(services.http.sent("json").at(-1)!.url).toContain("origin=3.1,101.6&destination=3.1579,101.7116&");
    expect(screen.queryByRole("status")).toBeNull();
  });

  // A lost reply leaves the outcome open, so the sync for the request's type is asked next; here
  // that is `checkOngoingTrip.php`. It reports a job and has already stored it, which is why the
  // record ends up as the job and not as the polled request.
  it("an accept whose reply was lost is settled by the sync of its kind: a running job there is the accepted one", async () => {
    const { state, services } = setup();
    const polled = { ...taxiA };
    state.currentRequest = polled;
    const job = { type: "taxi", trId: "77", picked: "0", start_lat: "3.1", start_lon: "101.6" };
    services.http.reply("actOnRequest.php", "lost").reply("checkOngoingTrip.php", json(job));
    await act(() => acceptRequest(state, polled));
    // Only the first two calls and their order are fixed here: the accept, then the sync that
    // settles it.
    expect(services.http.scripts().slice(0, 2)).toEqual(["actOnRequest.php", "checkOngoingTrip.php"]);
    expect(state.isTripActive).toBe(true);
    expect(state.currentRequest).toEqual(job);
    expect(screen.queryByRole("status")).toBeNull();
  });

  // Whether the sync finds nothing or fails, the driver is told that the outcome is unknown,
  // because the accept may still have arrived. Clearing `shownRequestId` lets the next poll offer
  // the request again.
  it.each([
    ["shows no job yet", json({})],
    ["fails too", text("", 500)],
  ])("a lost accept whose sync %s is undone and told as not known, never as refused", async (_l, sync) => {
    const { state, services } = setup();
    const polled = { ...taxiA };
    state.currentRequest = polled;
    state.shownRequestId = "11";
    services.http.reply("actOnRequest.php", "lost").reply("checkOngoingTrip.php", sync);
    await act(() => acceptRequest(state, polled));
    expect([state.isTripActive, state.currentRequest, state.shownRequestId]).toEqual([false, polled, ""]);
    expect(screen.getByRole("status")).toHaveTextContent(outcomeUnknownText);
  });

  // Confirmation needs the exact body "ok": "OK", an empty body and an HTML page with status 200
  // all count as refused. Only a back end that was not reached gets the connection text.
  it.each([
    ["refused", json("error", 409), acceptRefusedText],
    ["answered 500", text("", 500), acceptRefusedText],
    ["answered 200 with garbage", text("<html>Internal error</html>"), acceptRefusedText],
    ["answered 200 with OK", text("OK"), acceptRefusedText],
    ["answered 200 with an empty body", text(""), acceptRefusedText],
    ["unreachable", "unreachable" as const, acceptUnreachableText],
  ])("an accept that is %s is undone and the driver is told", async (_label, answer, message) => {
    const { state, services } = setup();
    const polled = { ...taxiA };
    state.currentRequest = polled;
    services.http.reply("actOnRequest.php", answer);
    await act(() => acceptRequest(state, polled));
    expect(state.isTripActive).toBe(false);
    // The undo puts back the same object that was current before the accept. No directions request
    // goes out either, since the route is drawn only after a confirmed accept.
    expect(state.currentRequest).toBe(polled);
    expect(state.polylines).toEqual([]);
    expect(services.http.sent("json")).toHaveLength(0);
    expect(screen.getByRole("status")).toHaveTextContent(message);
  });

  // Three polls give two cards: the first opens one, the failed accept clears the recorded id, the
  // second poll opens another, and the third finds "11" recorded again and adds none.
  it.each([
    ["refused", text("", 500)],
    ["unreachable", "unreachable" as const],
  ])("a request whose accept was %s is offered again while the poll still lists it", async (_l, answer) => {
    const { state, services, shown } = setup();
    services.http.reply("actOnRequest.php", answer);
    polls(services, json([taxiA]), json([taxiA]), json([taxiA]));
    await checkRequest(state);
    // `accept()` returns nothing to await. The toast is the last step of the failure path, so once
    // it shows, the state has been restored and the next poll may run.
    await act(async () => {
      shown[0]!.accept();
      await vi.waitFor(() => expect(screen.getByRole("status")).toBeInTheDocument());
    });
    expect(state.isTripActive).toBe(false);
    await checkRequest(state);
    await checkRequest(state);
    expect(shown.map((card) => card.request["id"])).toEqual(["11", "11"]);
    expect(shown[1]!.isOpen).toBe(true);
  });

  // The job from the sync is neither the record held before the accept nor one a poll registered,
  // so the undo leaves it and `isTripActive` alone. The driver still hears that this accept
  // failed.
  it("a refused accept keeps a running job that a sync brought in meanwhile", async () => {
    const { state, services } = setup();
    state.currentRequest = taxiA;
    services.http.hold("actOnRequest.php");
    const accepting = acceptRequest(state, taxiA);
    const job = { trId: "40", type: "taxi", picked: "0" };
    state.setState(() => {
      state.currentRequest = job;
      state.isTripActive = true;
    });
    services.http.answerHeld("actOnRequest.php", text("", 500));
    await act(() => accepting);
    expect(state.isTripActive).toBe(true);
    expect(state.currentRequest).toBe(job);
    expect(screen.getByRole("status")).toHaveTextContent(acceptRefusedText);
  });
});

describe("answering a card", () => {
  // Fake timers also replace `Date`, so half a minute of countdown passes at once and on exact
  // ticks.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Returns the newest card. The request needs another id than the one last recorded, otherwise no
  // card opens and an earlier one would come back.
  async function showTaxi(ctx: ReturnType<typeof setup>, request: Record<string, string> = taxiA) {
    polls(ctx.services, json([request]));
    await checkRequest(ctx.state);
    return ctx.shown.at(-1)!;
  }

  const answers = (ctx: ReturnType<typeof setup>) =>
    ctx.services.http.sent("actOnRequest.php").map((r) => r.fields);

  // The count starts at 30, so 29 ticks leave 1. The 30th tick finds that 1 and expires instead of
  // counting to 0, so the card closes at 30000 ms exactly. Unlike an accept, a reject sends no
  // `reqType`.
  it("an unanswered taxi card rejects its request on the 30th tick and closes", async () => {
    const ctx = setup();
    ctx.services.http.reply("actOnRequest.php", text("ok"));
    const card = await showTaxi(ctx);
    await vi.advanceTimersByTimeAsync(29000);
    expect(answers(ctx)).toEqual([]);
    expect(card.isOpen).toBe(true);
    expect(card.countdown?.remaining).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers(ctx)).toEqual([
      [
        ["uid", "7"],
        ["reqId", "11"],
        ["status", "no"],
      ],
    ]);
    expect(card.isOpen).toBe(false);
    expect(ctx.openCards()).toHaveLength(0);
  });

  // The first call takes the route off the stack at once, so the second finds the card closed and
  // returns. The extra 60 seconds show that no countdown is left to send a "no" afterwards.
  it.each([
    ["Accept", (card: RequestCard) => card.accept(), "yes"],
    ["Reject", (card: RequestCard) => card.reject(), "no"],
  ])("%s stops the countdown and sends exactly one answer", async (_label, answer, status) => {
    const ctx = setup();
    ctx.services.http.reply("actOnRequest.php", text("ok"));
    const card = await showTaxi(ctx);
    await vi.advanceTimersByTimeAsync(10000);
    answer(card);
    answer(card);
    await vi.advanceTimersByTimeAsync(60000);
    expect(answers(ctx).map((fields) => fields.at(-1))).toEqual([["status", status]]);
    expect(card.isOpen).toBe(false);
    expect(card.countdown!.running).toBe(false);
  });

  // Advancing by 0 ms fires no tick but lets pending promises settle, so the failed send is over
  // before the checks. Vitest would report an unhandled rejection as an error.
  it("a reject that cannot reach the back end still closes the card, and nothing throws", async () => {
    const ctx = setup();
    ctx.services.http.reply("actOnRequest.php", "unreachable");
    const card = await showTaxi(ctx);
    card.reject();
    await vi.advanceTimersByTimeAsync(0);
    expect(card.isOpen).toBe(false);
    expect(answers(ctx)).toHaveLength(1);
    expect(ctx.state.isTripActive).toBe(false);
  });

  // The back key goes past `accept` and `reject`; the countdown stops because `attach` listens to
  // the route's result. That listener runs as a promise callback, hence the advance by 0 ms before
  // `running` is read.
  it("the back key closes the card, stops its countdown and sends nothing", async () => {
    const ctx = setup();
    const card = await showTaxi(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    ctx.navigator.handleBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(card.countdown!.running).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(card.isOpen).toBe(false);
    expect(answers(ctx)).toEqual([]);
  });

  // The first card starts at 0 s and the second at 10 s. At 30 s the first expires from below the
  // second, which then has 10 ticks left: still open at 39 s, closed at 40 s.
  it("two overlapping taxi cards each count their own 30 seconds and close only themselves", async () => {
    const ctx = setup();
    ctx.services.http.reply("actOnRequest.php", text("ok"));
    const first = await showTaxi(ctx, taxiA);
    await vi.advanceTimersByTimeAsync(10000);
    const second = await showTaxi(ctx, taxiB);
    expect(ctx.openCards()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20000);
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(ctx.navigator.top).toBe(second.route);
    // Index 1 of a reject's fields is the `reqId` pair, which tells whose card sent it.
    expect(answers(ctx).map((f) => f[1])).toEqual([["reqId", "11"]]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(second.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.isOpen).toBe(false);
    expect(answers(ctx).map((f) => f[1])).toEqual([
      ["reqId", "11"],
      ["reqId", "12"],
    ]);
  });

  // Closing removes the card's own route rather than popping the top one, so the order of the
  // stack does not matter. It happens synchronously, and no timer has to advance before the check.
  it("rejecting a lower card closes it and leaves the card above it open", async () => {
    const ctx = setup();
    ctx.services.http.reply("actOnRequest.php", text("ok"));
    const first = await showTaxi(ctx, taxiA);
    const second = await showTaxi(ctx, taxiB);
    first.reject();
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    expect(second.countdown!.running).toBe(true);
  });

  // 120 seconds is four times the taxi limit. `attach` starts a countdown for the taxi kind alone,
  // so here the field stays undefined.
  it("a courier card has no countdown and stays open", async () => {
    const ctx = setup();
    polls(ctx.services, json([courier]));
    await checkRequest(ctx.state);
    const card = ctx.shown[0]!;
    await vi.advanceTimersByTimeAsync(120000);
    expect(card.countdown).toBeUndefined();
    expect(card.isOpen).toBe(true);
    expect(answers(ctx)).toEqual([]);
  });

  // Each taxi card gets a new `RequestCountdown`, so nothing of the expired one carries over: 30
  // at the start, 1 after 29 seconds, closed on the next tick.
  it("a second taxi card after a timed-out one counts from 30 again", async () => {
    const ctx = setup();
    ctx.services.http.reply("actOnRequest.php", text("ok"));
    await showTaxi(ctx, taxiA);
    await vi.advanceTimersByTimeAsync(30000);
    const next = await showTaxi(ctx, taxiB);
    expect(next.countdown!.remaining).toBe(30);
    await vi.advanceTimersByTimeAsync(29000);
    expect(next.isOpen).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(next.isOpen).toBe(false);
  });
});
