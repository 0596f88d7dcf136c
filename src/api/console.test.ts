/*
 * Checks the driver console's calls in three passes, each with a fake HTTP client. The first table
 * pins the URL and the ordered fields of each request, the second pairs replies of the action
 * scripts with outcomes, and the third does so for the two reads. A call is stored as a function
 * of the client alone, so one test body can run every row of its table.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import {
  sendAccept,
  sendTollAmount,
  cancelTrip,
  checkRequests,
  endTrip,
  getOngoingJob,
  pickedUserUp,
  sendRating,
  sendReject,
  sendDriverLocation,
  sendServiceSwitch,
  turnOnService,
} from "./console";

/**
 * The result is `unknown` because the calls resolve to different outcome types; the tests compare
 * it by shape.
 */
type Call = (http: FakeHttp) => Promise<unknown>;

/**
 * Serves both as an argument of the calls and as the body of a running job, so a change here
 * alters requests and replies alike.
 */
const taxi = { type: "taxi", trId: "41" };

/** Each script with the fields it sends, in their order. */
const requests: [string, Call, [string, string][]][] = [
  [
    "driverLoc.php",
    (h) => sendDriverLocation(h, "5", { latitude: 3, longitude: 101.7116 }),
    [
      ["uid", "5"],
      ["lat", "3.0"],
      ["lon", "101.7116"],
    ],
  ],
  ["checkOngoingTrip.php", (h) => getOngoingJob(h, "5", "taxi"), [["uid", "5"]]],
  ["checkOngoingPackage.php", (h) => getOngoingJob(h, "5", "courier"), [["uid", "5"]]],
  ["checkOngoingFood.php", (h) => getOngoingJob(h, "5", "food"), [["uid", "5"]]],
  [
    "turnOnService.php",
    (h) => turnOnService(h, "5", true),
    [
      ["uid", "5"],
      ["service", "1"],
    ],
  ],
  [
    "turnOnService.php",
    (h) => turnOnService(h, undefined, false),
    [
      ["uid", "null"],
      ["service", "0"],
    ],
  ],
  [
    "switchOnService.php",
    (h) => sendServiceSwitch(h, "5", "foodService", false),
    [
      ["uid", "5"],
      ["service", "foodService"],
      ["serviceStatus", "off"],
    ],
  ],
  ["checkRequests.php", (h) => checkRequests(h, "7"), [["uid", "7"]]],
  [
    "actOnRequest.php",
    (h) => sendAccept(h, "5", { id: "12", type: "courier" }),
    [
      ["uid", "5"],
      ["reqId", "12"],
      ["reqType", "courier"],
      ["status", "yes"],
    ],
  ],
  [
    "actOnRequest.php",
    (h) => sendReject(h, "5", "12"),
    [
      ["uid", "5"],
      ["reqId", "12"],
      ["status", "no"],
    ],
  ],
  [
    "pickedUserUp.php",
    (h) => pickedUserUp(h, "5", { type: "food", trId: "9", pickedUpUser: "picked_up" }),
    [
      ["uid", "5"],
      ["picked_up_user", "picked_up"],
      ["type", "food"],
      ["trId", "9"],
    ],
  ],
  [
    "addToll.php",
    (h) => sendTollAmount(h, "5", { trId: "41", tollAmount: "2.5" }),
    [
      ["trId", "41"],
      ["uid", "5"],
      ["tollAmount", "2.5"],
    ],
  ],
  [
    "cancelTrip.php",
    (h) => cancelTrip(h, "5", { type: "courier", trId: "7" }),
    [
      ["uid", "5"],
      ["trId", "7"],
      ["type", "courier"],
    ],
  ],
  [
    "endTrip.php",
    (h) => endTrip(h, "5", { type: "courier", trId: "7" }),
    [
      ["uid", "5"],
      ["type", "courier"],
      ["trId", "7"],
    ],
  ],
  [
    "rateUser.php",
    (h) => sendRating(h, "5", { ...taxi, rate: 3 }),
    [
      ["uid", "5"],
      ["type", "taxi"],
      ["trId", "41"],
      ["rate", "3"],
    ],
  ],
];

describe("the console's requests", () => {
  // The "ok" reply only lets the call finish; its outcome is not looked at here. Values are
  // compared as the texts that travel: a missing uid is "null", the service flag is "1" or "0",
  // and latitude 3 is "3.0".
  it.each(requests)("%s sends its fields in order", async (script, call, fields) => {
    const http = new FakeHttp().reply(script, text("ok"));
    await call(http);
    // The whole list of requests is compared, so a call that sent twice would fail as well. The
    // dot of the script name is escaped to match only a dot.
    expect(http.sent().map((r) => [r.method, r.url, r.fields])).toEqual([
      [
        "POST",
        expect.stringMatching(new RegExp(`/quovi/quovidriver/${script.replace(".", "\\.")}$`)),
        fields,
      ],
    ]);
  });

  // A whole number gets ".0" added, so -12 is written "-12.0", while a fraction keeps the digits
  // JavaScript prints for it, neither rounded nor cut.
  it.each([
    [3, "3.0"],
    [3.1399, "3.1399"],
    [-0.5, "-0.5"],
    [101.68535600000001, "101.68535600000001"],
    [-12, "-12.0"],
  ])("driverLoc.php writes %s as %s", async (latitude, expected) => {
    const http = new FakeHttp().reply("driverLoc.php", text("ok"));
    await sendDriverLocation(http, "5", { latitude, longitude: 101 });
    // Index 1 is the latitude, since uid is sent first.
    expect(http.sent()[0]!.fields[1]).toEqual(["lat", expected]);
  });
});

/**
 * These outcomes are matched in part, with `toMatchObject`, so a detail or a reason in the real
 * outcome is not compared.
 */
const done = { kind: "done" };
const refusedOutcome = { kind: "refused" };
const malformed = { kind: "failed", failure: "malformed" };
const status = { kind: "failed", failure: "status" };
const unreachable = { kind: "failed", failure: "unreachable" };
const unknown = { kind: "unknown" };

/** The replies every action script is judged on, beside its own refusal. */
const common: [FakeAnswer, unknown][] = [
  ["unreachable", unreachable],
  ["lost", unknown],
  [json({ unexpected: [1, 2] }), malformed],
];

/** Per script: reply → outcome. */
const actions: [string, Call, [FakeAnswer, unknown][]][] = [
  [
    "turnOnService.php",
    (h) => turnOnService(h, "5", true),
    [
      [text("ok"), done],
      [text("not eligible"), refusedOutcome],
      // Only the back end's own refusal is told as "not eligible".
      [text("maybe"), malformed],
      [text("OK"), malformed],
      [text("ok\n"), malformed],
      [text("not eligible", 500), status],
    ],
  ],
  [
    "switchOnService.php",
    (h) => sendServiceSwitch(h, "5", "taxiService", true),
    [
      [text(""), done],
      [text("whatever"), done],
      [text("ok", 500), status],
      ["unreachable", unreachable],
      ["lost", unknown],
    ],
  ],
  [
    "actOnRequest.php",
    (h) => sendAccept(h, "5", { id: "1", type: "taxi" }),
    [
      [text("ok"), done],
      [text("refused", 409), status],
      [text("yes"), malformed],
    ],
  ],
  ...(
    [
      ["pickedUserUp.php", (h: FakeHttp) => pickedUserUp(h, "5", { ...taxi, pickedUpUser: "1" })],
      ["addToll.php", (h: FakeHttp) => sendTollAmount(h, "5", { trId: "41", tollAmount: "5" })],
      ["cancelTrip.php", (h: FakeHttp) => cancelTrip(h, "5", taxi)],
    ] as const
  ).map(([script, call]): [string, Call, [FakeAnswer, unknown][]] => [
    script,
    call,
    [
      [text("ok"), done],
      [text("error"), refusedOutcome],
      [text("maybe"), malformed],
      [text("ok", 500), status],
    ],
  ]),
  [
    "endTrip.php",
    (h) => endTrip(h, "5", taxi),
    [
      [text("ok"), done],
      [text("no such job", 404), refusedOutcome],
      [text("job is not running", 409), refusedOutcome],
      [text("maybe"), malformed],
      [text("internal error", 500), status],
    ],
  ],
  [
    "rateUser.php",
    (h) => sendRating(h, "5", { ...taxi, rate: 4 }),
    [
      [text(""), done],
      [text("job is not finished", 409), status],
      ["unreachable", unreachable],
      ["lost", unknown],
    ],
  ],
];

describe("the console's actions", () => {
  // A script whose own list holds "lost" gets none of the common replies. `switchOnService.php`
  // needs this: it takes any body with status 200 as done, so the common JSON body would not be
  // "malformed" there. Such a script must list "unreachable" and "lost" itself.
  // `turnOnService.php` has 6 replies of its own and so runs 9 cases.
  const cases = actions.flatMap(([script, call, own]) =>
    [...own, ...(own.some(([a]) => a === "lost") ? [] : common)].map(
      ([answer, outcome]) => [script, answer, outcome, call] as const,
    ),
  );
  // The title takes the first two members, script and answer, so these must stay in front. The
  // same status can mean different things by script: 409 is a refusal from `endTrip.php` but a
  // failure by status from `actOnRequest.php` and `rateUser.php`.
  it.each(cases)("%s: %j", async (script, answer, outcome, call) => {
    const http = new FakeHttp().reply(script, answer);
    expect(await call(http)).toMatchObject(outcome as object);
  });

  // The key is an optional last argument, and both sends must carry it unchanged; a fresh key on
  // the second would make it look like a new toll.
  it("a retry of one tap carries the tap's key", async () => {
    const http = new FakeHttp().reply("addToll.php", text("ok"));
    await sendTollAmount(http, "5", { trId: "41", tollAmount: "5" }, "tap-1");
    await sendTollAmount(http, "5", { trId: "41", tollAmount: "5" }, "tap-1");
    expect(http.sent().map((r) => r.idempotencyKey)).toEqual(["tap-1", "tap-1"]);
  });
});

describe("the console's reads", () => {
  const sync: Call = (h) => getOngoingJob(h, "5", "taxi");
  const poll: Call = (h) => checkRequests(h, "5");
  // An empty reply of the right form is a good read with the value null, not a failure: `{}` for a
  // job and `[]` for requests. The forms are not interchangeable, so a list for a job or an object
  // for requests is "malformed". Of two waiting requests, the first is returned.
  it.each<[string, string, Call, FakeAnswer, unknown]>([
    ["a running job", "checkOngoingTrip.php", sync, json(taxi), { kind: "ok", value: taxi }],
    ["none running", "checkOngoingTrip.php", sync, json({}), { kind: "ok", value: null }],
    ["a list for a job", "checkOngoingTrip.php", sync, json([taxi]), malformed],
    ["a job, status 500", "checkOngoingTrip.php", sync, json(taxi, 500), status],
    ["a job, no reply", "checkOngoingTrip.php", sync, "lost", unreachable],
    [
      "requests",
      "checkRequests.php",
      poll,
      json([{ id: "1" }, { id: "2" }]),
      { kind: "ok", value: { id: "1" } },
    ],
    ["no requests", "checkRequests.php", poll, json([]), { kind: "ok", value: null }],
    ["an object for requests", "checkRequests.php", poll, json({ id: "1" }), malformed],
    ["a request that is not a record", "checkRequests.php", poll, json(["1"]), malformed],
  ])("%s", async (_name, script, call, answer, expected) => {
    const http = new FakeHttp().reply(script, answer);
    expect(await call(http)).toMatchObject(expected as object);
  });
});
