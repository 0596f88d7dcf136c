/*
 * Follows ride, courier and food requests from the back end to a card on the signed-in driver's
 * page, and checks what accepting, rejecting, closing or ignoring a card sends and stores. The
 * order is fixed: openConsole signs in and pauses the page's clock, dispatch places a request, and
 * nextCycle moves the clock so that the page asks for requests and shows the card. After that,
 * `answers` reads what the page sent, while runningJob and getRequest read what the back end made
 * of it. As page time stands still between steps, a countdown advances only when a test moves the
 * clock.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { getRequest, runningJob } from "../backend/jobs";
import { directionsReply } from "../backend/scripts/console";
import { requestDefaults } from "../backend/scripts/requests";
import { expect, signIn, test, type Control } from "./fixtures";
import { expectAccessible } from "./axe";

/** Kilometres away from every demo pickup, so no arrival dialog interferes. */
const position = { latitude: 3.0738, longitude: 101.5183 };

/** The texts the stand-in's directions path gives for the way from `position` to a pickup. */
function estimate(lat: string, lon: string): { time: string; distance: string } {
  // The expected texts come from the same function that builds the directions reply, so they
  // follow it if its figures change. Coordinates go in as latitude, then longitude, and the
  // request's strings are turned into numbers first.
  const reply = directionsReply([position.latitude, position.longitude], [Number(lat), Number(lon)]) as {
    routes: { legs: { distance: { text: string }; duration: { text: string } }[] }[];
  };
  const leg = reply.routes[0]!.legs[0]!;
  return { time: leg.duration.text, distance: leg.distance.text };
}

/** Signs in with a position fix and the page's clock paused, so that timers run only when told. */
async function openConsole(page: Page, context: BrowserContext, password: string): Promise<void> {
  // Permission and position are set before the page loads, so its first look at the location
  // already succeeds.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
  // Has to come before signIn: timers the page started on the real clock would not obey the pause
  // or the jumps made later.
  await page.clock.install();
  await signIn(page, password);
  // The page's clock runs until paused; on a busy machine it may pass a near target before the pause
  // arrives, so aim a little further each time.
  for (let lead = 100; ; lead *= 4) {
    // Read again on each attempt, since the page's time has moved on since the last one.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + lead);
      return;
    } catch (error) {
      // pauseAt throws when its target has already passed. The leads are 100, 400, 1600, 6400 and
      // 25600 ms, and only the last exceeds the limit, so the fifth failure is the one that gets
      // out.
      if (lead > 10_000) throw error;
    }
  }
}

/**
 * `fields` replaces single values of the kind's defaults, such as `start`; the rest stay as in
 * requestDefaults. The returned id is the one the page later sends as reqId.
 */
async function dispatch(
  control: Control,
  kind: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const reply = (await control.post("requests/dispatch", { kind, fields })) as { id: string };
  return reply.id;
}

/** Runs the next location cycle. */
const nextCycle = (page: Page) => page.clock.fastForward(30_000);

/**
 * One entry per call, oldest first, each a list of name and value pairs. Comparing them with
 * toEqual therefore checks the order of the fields as well as their values. The log is read afresh
 * on every call, which is what lets expect.poll wait on it.
 */
const answers = (control: Control) => control.log("actOnRequest.php").map((entry) => entry.fields);

/** A heading card of the open request card, by its heading. */
const detailsOf = (page: Page, heading: string) =>
  page
    .getByTestId("heading-details-card")
    .filter({ has: page.getByText(heading, { exact: true }) })
    .locator("> div")
    .last();

test.describe("requests", () => {
  test("a taxi request: card with fare, places, time and distance; Accept takes the job and draws the route", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await openConsole(page, context, demoPassword);
    const id = await dispatch(control, "taxi");
    await nextCycle(page);
    const card = page.getByRole("dialog", { name: "You have a new taxi request" });
    await expect(card).toBeVisible();
    const taxi = requestDefaults.taxi as Record<string, string>;
    const expected = estimate(taxi.start_lat!, taxi.start_lon!);
    await expect(detailsOf(page, "Pickup Location:")).toHaveText(taxi.start!);
    await expect(detailsOf(page, "Cost:")).toHaveText("12.50");
    await expect(detailsOf(page, "Drop Location:")).toHaveText(taxi.dest!);
    await expect(detailsOf(page, "Est. Pickup Time:")).toHaveText(expected.time);
    await expect(detailsOf(page, "Est. Pickup Distance:")).toHaveText(expected.distance);
    await expect(detailsOf(page, "Est. Drop Distance:")).toHaveText("4.0 km");
    await expect(detailsOf(page, "Payment Type:")).toHaveText("Cash");
    // The two cards of a row share its width.
    const [left, right] = await Promise.all(
      ["Est. Pickup Time:", "Est. Pickup Distance:"].map((heading) =>
        page.getByTestId("heading-details-card").filter({ hasText: heading }).boundingBox(),
      ),
    );
    // Layout widths can be fractions of a pixel, so equal means less than one pixel apart.
    expect(Math.abs(left!.width - right!.width)).toBeLessThan(1);
    await expect(card.getByRole("progressbar")).toBeVisible();
    await expectAccessible(page, "taxi request card", { pausedClock: true });

    await card.getByRole("button", { name: "Accept" }).click();
    await expect(card).toHaveCount(0);
    await expect(page.locator("path.route-Poly1")).toHaveCount(1);
    await expect(page.getByTestId("online-sheet")).toHaveCount(0);
    // An accept names the request type; a reject, in the next test, sends no reqType.
    expect(answers(control)).toEqual([
      [
        ["uid", "1"],
        ["reqId", id],
        ["reqType", "taxi"],
        ["status", "yes"],
      ],
    ]);
    // Checks the stored result as well as the page: driver 1 now has a running taxi job, and its
    // trId is the job's numeric id written as a string.
    const job = runningJob(control.backend.ctx.db, 1, "taxi");
    expect(job?.record).toMatchObject({ trId: String(job!.id), start: taxi.start, picked: "0" });
    expect(getRequest(control.backend.ctx.db, id)?.state).toBe("accepted");
  });

  test("Reject declines a request; the countdown declines the next one after 30 seconds", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await openConsole(page, context, demoPassword);
    const first = await dispatch(control, "taxi", { start: "KL Sentral" });
    await nextCycle(page);
    // A locator is looked up anew at each use, so this one serves both the first card and the
    // second.
    const card = page.getByRole("dialog", { name: "You have a new taxi request" });
    await expect(detailsOf(page, "Pickup Location:")).toHaveText("KL Sentral");
    await card.getByRole("button", { name: "Reject" }).click();
    await expect(card).toHaveCount(0);
    // The card can close before its answer reaches the server, hence the polling.
    await expect
      .poll(() => answers(control))
      .toEqual([
        [
          ["uid", "1"],
          ["reqId", first],
          ["status", "no"],
        ],
      ]);
    expect(getRequest(control.backend.ctx.db, first)?.state).toBe("rejected");

    const second = await dispatch(control, "taxi", { start: "Mid Valley" });
    await nextCycle(page);
    await expect(detailsOf(page, "Pickup Location:")).toHaveText("Mid Valley");
    // runFor fires every timer due on the way, as a ticking countdown needs, whereas the
    // fastForward in nextCycle fires each due timer at most once. The clock was paused when the
    // card opened, so exactly 29 of its 30 seconds are used here.
    await page.clock.runFor(29_000);
    await expect(card).toBeVisible();
    // The bar is already full one second before the end, yet the card must stay and nothing more
    // may be sent.
    await expect(card.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    expect(answers(control)).toHaveLength(1);
    // 29,000 + 1,000 ms makes the full 30 seconds, and the decline goes out without a click.
    await page.clock.runFor(1_000);
    await expect(card).toHaveCount(0);
    await expect
      .poll(() => answers(control).at(-1))
      .toEqual([
        ["uid", "1"],
        ["reqId", second],
        ["status", "no"],
      ]);
    await expect(page.getByTestId("online-sheet")).toBeVisible();
  });

  test("on a small screen the taxi card's entries scroll while the picture, bar and buttons stay", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // The size is set before sign-in, so the page is laid out small from the start.
    await page.setViewportSize({ width: 360, height: 560 });
    await openConsole(page, context, demoPassword);
    await dispatch(control, "taxi");
    await nextCycle(page);
    const card = page.getByRole("dialog", { name: "You have a new taxi request" });
    await expect(card).toBeVisible();
    const content = card.getByTestId("request-card-content");
    // The last entry begins out of view, which makes its appearance at the end proof that the
    // entries scrolled.
    await expect(detailsOf(page, "Payment Type:")).not.toBeInViewport();
    // The wheel acts wherever the pointer is, so the pointer must first be over the scrolling
    // part.
    await content.hover();
    await page.mouse.wheel(0, 2000);
    await expect(card.getByRole("button", { name: "Accept" })).toBeInViewport();
    await expect(card.getByRole("button", { name: "Reject" })).toBeInViewport();
    await expect(card.getByRole("progressbar")).toBeInViewport();
    await expect(card.locator('img[src="assets/userloc.png"]')).toBeInViewport();
    await expect(detailsOf(page, "Payment Type:")).toBeInViewport();
  });

  test("the back key closes a card and sends nothing; the request is not offered again", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await openConsole(page, context, demoPassword);
    await dispatch(control, "taxi");
    await nextCycle(page);
    const card = page.getByRole("dialog", { name: "You have a new taxi request" });
    await expect(card).toBeVisible();
    await page.goBack();
    await expect(card).toHaveCount(0);
    // 60 seconds cover two location cycles and twice the length of a countdown, so neither a
    // second offer nor a late decline could stay hidden.
    await page.clock.runFor(60_000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(answers(control)).toEqual([]);
    await expect(page.getByTestId("home-page")).toBeVisible();
  });

  test("courier and food requests show their cards", async ({ page, context, control, demoPassword }) => {
    await openConsole(page, context, demoPassword);
    await dispatch(control, "courier");
    await nextCycle(page);
    const courier = page.getByRole("dialog", { name: "You have a new courier request" });
    await expect(courier).toBeVisible();
    const parcel = courier.getByTestId("parcel-details");
    for (const line of [
      "Tan Wei Ming",
      "Weight: 2.5 kg",
      "Dimensions: 30, 20, 10 cm",
      "Destination Type: Office",
      "Instructions: Leave it at the front desk",
    ])
      await expect(parcel.getByText(line, { exact: true })).toBeVisible();
    // An image element can be visible with a broken picture; a natural width above 0 shows that
    // the file loaded and was decoded. Loading takes time, hence the polling.
    await expect
      .poll(() =>
        parcel.getByRole("img", { name: "Parcel" }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(detailsOf(page, "Total Fare:")).toHaveText("Fare: MYR18.00");
    await expectAccessible(page, "courier request card", { pausedClock: true });
    await expect(courier.getByRole("progressbar")).toHaveCount(0);
    // No countdown: the card waits for the driver.
    await page.clock.runFor(31_000);
    await expect(courier).toBeVisible();
    // Clears the courier card before the food request is dispatched.
    await courier.getByRole("button", { name: "Reject" }).click();
    await expect(courier).toHaveCount(0);

    const foodId = await dispatch(control, "food");
    await nextCycle(page);
    const food = page.getByRole("dialog", { name: "You have a new food delivery request" });
    await expect(food).toBeVisible();
    await expect(detailsOf(page, "Food Delivery Address:")).toHaveText(
      "12 Jalan Sultan Ismail, Kuala Lumpur",
    );
    await expect(detailsOf(page, "Restaurant Details:")).toHaveText("Nasi Kandar Pelita");
    await expect(detailsOf(page, "Item Details:")).toHaveText("2 x Nasi Lemak, 1 x Teh Tarik");
    await expectAccessible(page, "food request card", { pausedClock: true });
    await food.getByRole("button", { name: "Accept" }).click();
    await expect(food).toHaveCount(0);
    await expect
      .poll(() => answers(control).at(-1))
      .toEqual([
        ["uid", "1"],
        ["reqId", foodId],
        ["reqType", "food"],
        ["status", "yes"],
      ]);
    expect(runningJob(control.backend.ctx.db, 1, "food")?.record).toMatchObject({
      delivery_status: "in_process",
    });
  });

  test("numbers sent as JSON numbers show as written", async ({ page, context, control, demoPassword }) => {
    await openConsole(page, context, demoPassword);
    // The body is written as raw text because JSON.stringify would turn 12.50 into 12.5 and 4.0
    // into 4. The card must show the digits as sent, so the page cannot take them from parsed
    // numbers. The override answers in place of the script, so no request is dispatched here.
    await control.override("checkRequests.php", {
      mode: "answer",
      status: 200,
      body:
        '[{"id":"900","type":"taxi","start":"KLCC","dest":"Cheras","price":12.50,"distance":4.0,' +
        '"payment_method":"Card","start_lat":3.1579,"start_lon":101.7116}]',
    });
    await nextCycle(page);
    await expect(page.getByRole("dialog", { name: "You have a new taxi request" })).toBeVisible();
    await expect(detailsOf(page, "Cost:")).toHaveText("12.50");
    await expect(detailsOf(page, "Est. Drop Distance:")).toHaveText("4.0 km");
    await expect(detailsOf(page, "Payment Type:")).toHaveText("Card");
  });

  // Each row gives a label for the title, a way to make the accept fail, and the message expected.
  // `as const` keeps the literal types, so after the two string cases are ruled out, `steer` is
  // known to be the status object.
  for (const [label, steer, message] of [
    ["answered 500", { status: 500 }, "The request could not be accepted."],
    ["answered 200 with an error page", "garbage", "The request could not be accepted."],
    // The connection closes after the request went out: the sync finds no job, and the driver is
    // told that the outcome is not known yet (it is never told as a refusal).
    [
      "dropped",
      "drop",
      "No reply came, so it is not known yet whether this went through. Check again in a moment before you send it again.",
    ],
  ] as const) {
    test(`an accept ${label} is undone with a message and offered again`, async ({
      page,
      context,
      control,
      demoPassword,
    }) => {
      await openConsole(page, context, demoPassword);
      const id = await dispatch(control, "taxi");
      await nextCycle(page);
      const card = page.getByRole("dialog", { name: "You have a new taxi request" });
      await expect(card).toBeVisible();
      // The three failures end differently. The drop holds until clearOverrides, the error page is
      // used up after one answer, and the status stays until it is posted as null; the clean-up
      // before the next cycle follows from this.
      if (steer === "drop") await control.override("actOnRequest.php", { mode: "drop" });
      else if (steer === "garbage")
        await control.override("actOnRequest.php", {
          mode: "answer",
          status: 200,
          body: "<html><body>Service Unavailable</body></html>",
          times: 1,
        });
      else await control.post("requests/accept-status", steer);
      await card.getByRole("button", { name: "Accept" }).click();
      // The card closes in the failure cases too; it is the next cycle that brings it back.
      await expect(card).toHaveCount(0);
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByTestId("online-sheet")).toBeVisible();
      await expect(page.locator("path.route-Poly1")).toHaveCount(0);
      // The failed accept must leave the back end untouched: no job for the driver, and the
      // request still open, without which it could not be offered again.
      expect(runningJob(control.backend.ctx.db, 1, "taxi")).toBeUndefined();
      expect(getRequest(control.backend.ctx.db, id)?.state).toBe("open");
      // The driver can still go online and offline.
      await expect(page.getByRole("button", { name: "GO" })).toBeEnabled();

      // The request is still listed: the next cycle offers it again, and now it can be accepted.
      if (steer === "drop") await control.clearOverrides();
      else if (steer !== "garbage") await control.post("requests/accept-status", { status: null });
      await nextCycle(page);
      await expect(card).toBeVisible();
      await card.getByRole("button", { name: "Accept" }).click();
      await expect(page.getByTestId("trip-not-started")).toBeVisible();
      await expect(page.locator("path.route-Poly1")).toHaveCount(1);
      await expect.poll(() => getRequest(control.backend.ctx.db, id)?.state).not.toBe("open");
    });
  }
});
