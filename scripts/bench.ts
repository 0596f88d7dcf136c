/// <reference lib="dom" />
/**
 * The performance bench: `npm run bench` (after a build; it measures dist/ as it is).
 *
 * Prints, each beside its goal: the start path's size, first and repeat start in mobile emulation
 * (4x CPU, slow 4G), the console's steady state over a simulated shift, and the latency of the
 * driver's main taps at 4x CPU. It reports figures; it never passes or fails on a time.
 *
 * Settings (environment): BENCH_RUNS (start runs, default 5), BENCH_CYCLES (steady-state cycles,
 * default 1440), CHROMIUM_PATH (else Debian's /usr/bin/chromium), QUOVI_DIST (else dist/).
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { createBackend, type Backend } from "../backend/server";
import { demoPhoneDigits } from "../backend/scripts/drivers";
import { setWalletBalance } from "../backend/wallet-ledger";
import { chromiumPath } from "./chromium";

/**
 * Resolved from this script's own folder, so the bench finds the build whatever directory it is
 * started in.
 */
const root = join(import.meta.dirname, "..");
const distDir = process.env.QUOVI_DIST ?? join(root, "dist");
/**
 * `??` covers only an unset variable. With 0 runs the start loop does not execute and its four
 * medians print as n/a.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * At 30 s a cycle, the default of 1440 cycles makes 43,200 s, a simulated shift of 12 hours.
 */
const cycles = Number(process.env.BENCH_CYCLES ?? 1440);
/**
 * Length of one simulated step. The steady state and the taps both jump the page's clock by it,
 * and the per-cycle figures are meaningful only for this length.
 */
const cycleMs = 30_000;
const mobile = devices["Pixel 7"];
/** Lighthouse's mobile profile: slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up). */
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * A missing measurement prints as n/a rather than 0 ms, which would read as a very good result.
 */
const ms = (value: number | undefined) => (value === undefined ? "n/a" : `${Math.round(value)} ms`);

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives
 * undefined, which `ms` turns into n/a.
 */
function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function row(label: string, figure: string, goal = ""): void {
  console.log(`  ${label.padEnd(44)} ${figure.padStart(14)}   ${goal ? `goal ${goal}` : ""}`);
}

// ---------------------------------------------------------------------------------------------------
// Sizes

/** The chunks index.html loads before the app can run: its script, the script's static imports, its CSS. */
function sizes(): void {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  // The optional slash stays outside the capture, so the path is relative to distDir and can be
  // joined to it.
  const entry = /<script[^>]+src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no script");
  const startJs = new Set<string>();
  const visit = (file: string) => {
    // Chunks may import each other in a circle or share a dependency. Marking a file before
    // reading it ends the recursion and counts each file once.
    if (startJs.has(file)) return;
    startJs.add(file);
    const code = readFileSync(join(distDir, file), "utf8");
    // Static imports only: `import"./x.js"` and `from"./x.js"`; `import("./x.js")` is a later chunk.
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      visit(join("assets", match[1]!));
  };
  visit(entry);
  const startCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]!);
  // Each file is compressed on its own, as separate responses would be, so the totals are sums of
  // single gzip sizes and not the size of one joined archive.
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file))).length;
  const jsGz = [...startJs].reduce((sum, file) => sum + gz(file), 0);
  const cssGz = startCss.reduce((sum, file) => sum + gz(file), 0);
  console.log("\nStart path (gzip, default level)");
  row("start-path JS", kib(jsGz), "<= 150 KiB");
  row("start-path CSS", kib(cssGz));
  console.log("\nChunks (raw / gzip), start path marked *");
  // Reads the names directly in assets/, so later chunks are listed too, not only those reached
  // from index.html.
  const assets = readdirSync(join(distDir, "assets")).filter((name) => /\.(js|css)$/.test(name));
  const listed = assets
    .map((name) => {
      const file = join("assets", name);
      return { file, raw: readFileSync(join(distDir, file)).length, gz: gz(file) };
    })
    .sort((a, b) => b.gz - a.gz);
  for (const chunk of listed) {
    // Both sides of the comparison are paths relative to distDir, such as assets/name.js. Changing
    // how either one is built would silently lose the start-path marks.
    const start = startJs.has(chunk.file) || startCss.includes(chunk.file) ? "*" : " ";
    console.log(
      `  ${start} ${chunk.file.padEnd(50)} ${kib(chunk.raw).padStart(11)} ${kib(chunk.gz).padStart(11)}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Browser helpers

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  // The emulation belongs to this page, so every new page needs its own call, made before the
  // first navigation if the load itself is to be slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slow4g);
  }
  return cdp;
}

/** FCP and the last LCP candidate, gathered by PerformanceObserver from the first moment. */
const paintObserver = () => {
  // The function is serialised and run inside the page, so it can use only browser globals and
  // nothing from this module. As an init script it runs again on every navigation, which gives a
  // reload a fresh, empty record.
  const w = window as unknown as { __paint: { fcp?: number; lcp?: number } };
  w.__paint = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") w.__paint.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    // The browser reports a new candidate whenever a larger element paints. Overwriting the value
    // keeps the latest one: candidates at 600 and then 1100 ms leave 1100.
    for (const entry of list.getEntries()) w.__paint.lcp = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

/** Event Timing entries of interactions, kept for the bench to read. */
const eventObserver = () => {
  const w = window as unknown as { __events: { name: string; id: number; duration: number }[] };
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      // The id is 0 for events that belong to no interaction, such as plain pointer moves. Those
      // are dropped so they cannot raise a tap's figure.
      if (entry.interactionId)
        w.__events.push({ name: entry.name, id: entry.interactionId, duration: entry.duration });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/** Counts the live timers (intervals, and time-outs not yet run) over the page's timer functions. */
const timerCounter = () => {
  const w = window as unknown as { __timers: { intervals: Set<unknown>; timeouts: Set<unknown> } };
  const live = { intervals: new Set<unknown>(), timeouts: new Set<unknown>() };
  w.__timers = live;
  // The current functions are taken first because the wrappers below replace them on window. A
  // wrapper that called window.setTimeout itself would recurse without end.
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = si(handler, delay, ...args);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id: number = st(
      (...inner: unknown[]) => {
        // A time-out leaves the set before its handler runs, so it stops counting as pending even
        // if the handler throws. A handler that schedules a successor adds a new id, which keeps a
        // self-repeating time-out at a count of one. The id is already assigned here because the
        // callback cannot run before `st` returns.
        live.timeouts.delete(id);
        if (typeof handler === "function") (handler as (...a: unknown[]) => void)(...inner);
      },
      delay,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
};

async function newContext(browser: Browser, backend: Backend): Promise<BrowserContext> {
  // The origin is read at call time, so the back end must be listening already. As baseURL it lets
  // the pages navigate to plain paths such as "/".
  return browser.newContext({ ...mobile, baseURL: backend.ctx.origin() });
}

async function storeTutorialSeen(context: BrowserContext): Promise<void> {
  // Must be registered before the page's first navigation. It runs on every load, so it writes
  // only when the key is absent and leaves a value stored later by the app alone.
  await context.addInitScript(() => {
    if (!localStorage.getItem("quovi.bootupInt")) localStorage.setItem("quovi.bootupInt", "i:1");
  });
}

/**
 * Expects a context without a session, so that "/" shows the sign-in form. It returns once the
 * home page is visible, and a failed sign-in surfaces as a time-out here.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Phone Number" }).fill(demoPhoneDigits);
  await page.getByRole("textbox", { name: "Password" }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByTestId("home-page").waitFor();
}

// ---------------------------------------------------------------------------------------------------
// Start

async function starts(browser: Browser, backend: Backend): Promise<void> {
  const first = { fcp: [] as number[], lcp: [] as number[] };
  const repeat = { fcp: [] as number[], lcp: [] as number[] };
  for (let run = 0; run < runs; run++) {
    backend.reset();
    // A new context has empty storage and an empty cache, so each run's first load is a cold one.
    // The reload that follows keeps the same context and can use what the first load stored.
    const context = await newContext(browser, backend);
    await storeTutorialSeen(context);
    await context.addInitScript(paintObserver);
    const page = await context.newPage();
    await throttle(page, true);
    for (const into of [first, repeat]) {
      if (into === first) await page.goto("/");
      else await page.reload();
      // The paint figures are read once the sign-in button is visible, so LCP is the last
      // candidate reported up to then.
      await page.getByRole("button", { name: "Login", exact: true }).waitFor({ timeout: 60_000 });
      const paint = await page.evaluate(
        () => (window as unknown as { __paint: { fcp?: number; lcp?: number } }).__paint,
      );
      if (paint.fcp !== undefined) into.fcp.push(paint.fcp);
      if (paint.lcp !== undefined) into.lcp.push(paint.lcp);
    }
    await context.close();
  }
  console.log(`\nStart to the sign-in screen (mobile, 4x CPU, slow 4G; median of ${runs})`);
  row("first start FCP", ms(median(first.fcp)));
  row("first start LCP", ms(median(first.lcp)), "<= 1250 ms");
  row("repeat start FCP", ms(median(repeat.fcp)));
  row("repeat start LCP", ms(median(repeat.lcp)));
}

// ---------------------------------------------------------------------------------------------------
// Steady state

/** Waits until the back end has had no new request for a short while. */
async function settle(page: Page, backend: Backend): Promise<void> {
  // No log has length -1, so the first poll cannot count as quiet. Three unchanged polls in a row
  // are needed: lengths 5, 5, 6, 6, 6, 6 give quiet 0, 1, 0, 1, 2, 3. The shortest wait is
  // therefore four polls, about 40 ms.
  let last = -1;
  for (let quiet = 0; quiet < 3;) {
    await page.waitForTimeout(10);
    const now = backend.log.length;
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

async function steadyState(browser: Browser, backend: Backend): Promise<void> {
  backend.reset();
  const db = backend.ctx.db;
  // The state is written before the page opens, so the driver signs in already online and with
  // credit, and no tap is needed before measuring.
  db.prepare(`UPDATE drivers SET serviceStatus = 'on' WHERE id = 1`).run();
  setWalletBalance(db, 1, 100);
  const context = await newContext(browser, backend);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 3.0738, longitude: 101.5183 });
  await storeTutorialSeen(context);
  const page = await context.newPage();
  // The fake clock and the timer counter both have to be in place before `signIn` loads the page,
  // or timers created during start-up would escape them.
  await page.clock.install();
  await page.addInitScript(timerCounter);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, backend.ctx.settings.demoPassword);
  // One warm-up cycle runs before the baseline, so first-time work after sign-in does not show up
  // as growth.
  await page.clock.fastForward(cycleMs);
  await settle(page, backend);
  const measure = async () => {
    // Collecting first leaves only memory that is still reachable, so a difference between two
    // measurements points to retained objects and not to garbage awaiting collection.
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    // These counters include nodes that are detached from the document but still referenced, which
    // a query of the page's DOM would miss.
    const counters = await cdp.send("Memory.getDOMCounters");
    const timers = await page.evaluate(() => {
      const live = (window as unknown as { __timers: { intervals: Set<unknown>; timeouts: Set<unknown> } })
        .__timers;
      return { intervals: live.intervals.size, timeouts: live.timeouts.size };
    });
    return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, ...timers };
  };
  const before = await measure();
  // Marks the log position after sign-in and warm-up, so only requests made by the measured cycles
  // are counted.
  const from = backend.log.length;
  const started = Date.now();
  for (let cycle = 0; cycle < cycles; cycle++) {
    // A fast-forward fires each due timer at most once, so an interval shorter than 30 s adds one
    // run per cycle, not several. Settling before the next jump keeps one cycle's requests from
    // running into the next.
    await page.clock.fastForward(cycleMs);
    await settle(page, backend);
  }
  const after = await measure();
  const perScript = new Map<string, number>();
  for (const entry of backend.log.slice(from))
    perScript.set(entry.script, (perScript.get(entry.script) ?? 0) + 1);
  await context.close();
  const total = backend.log.length - from;
  console.log(
    `\nSteady state: signed in, online, no job; ${cycles} cycles of 30 s (${((Date.now() - started) / 1000).toFixed(0)} s real)`,
  );
  // With the default 1440 cycles, 8640 logged requests would print as 6.00.
  row("requests per cycle", (total / cycles).toFixed(2), "6 (7 with a job)");
  for (const [script, count] of [...perScript].sort()) row(`  ${script}`, (count / cycles).toFixed(2));
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  row("heap after GC, start", mb(before.heap));
  // The goal is worded for 12 hours, which matches the default cycle count. The printed heaps are
  // not scaled when BENCH_CYCLES is changed.
  row("heap after GC, end", mb(after.heap), "growth <= 1 MB / 12 h");
  row("DOM nodes start / end", `${before.nodes} / ${after.nodes}`, "flat");
  row("JS listeners start / end", `${before.listeners} / ${after.listeners}`, "flat");
  row("live intervals start / end", `${before.intervals} / ${after.intervals}`, "1");
  row("pending time-outs start / end", `${before.timeouts} / ${after.timeouts}`, "flat");
}

// ---------------------------------------------------------------------------------------------------
// Taps

/** The longest Event Timing entry of the interactions that `tap` starts, at 4x CPU. */
async function tapLatency(page: Page, tap: () => Promise<void>): Promise<number | undefined> {
  // Empties the page's list so that entries from earlier taps and form filling do not count. It
  // needs `eventObserver` installed in the context beforehand.
  await page.evaluate(() => ((window as unknown as { __events: unknown[] }).__events.length = 0));
  await tap();
  // Entries are delivered some time after the event has been handled and painted, so reading
  // straight after the tap could miss them. The 400 ms is known to the wall-clock row in `taps`,
  // which subtracts it: change both together.
  await page.waitForTimeout(400);
  const events = await page.evaluate(
    () => (window as unknown as { __events: { duration: number }[] }).__events,
  );
  // One tap can produce several entries, for example pointerdown 24, pointerup 40 and click 32 ms;
  // the result is 40.
  return events.length === 0 ? undefined : Math.max(...events.map((event) => event.duration));
}

/**
 * The observer reports nothing below its 16 ms threshold, so no entry here means a fast tap,
 * whereas `ms` alone would print n/a.
 */
const latency = (value: number | undefined) => (value === undefined ? "< 16 ms" : ms(value));

async function taps(browser: Browser, backend: Backend): Promise<void> {
  const results: [string, string, string][] = [];
  for (let run = 0; run < 1; run++) {
    backend.reset();
    const db = backend.ctx.db;
    // The driver starts offline so that the GO button is there to be tapped. The taps below build
    // on one another, from going online to ending a trip, so their order matters.
    db.prepare(`UPDATE drivers SET serviceStatus = 'off' WHERE id = 1`).run();
    setWalletBalance(db, 1, 100);
    const context = await newContext(browser, backend);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 3.0738, longitude: 101.5183 });
    await storeTutorialSeen(context);
    await context.addInitScript(eventObserver);
    const page = await context.newPage();
    await page.clock.install();
    // Only the CPU is slowed: the figures are meant to show the page's own work, without network
    // emulation added.
    await throttle(page, false);

    await page.goto("/");
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demoPhoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill(backend.ctx.settings.demoPassword);
    const signInStart = Date.now();
    const signIn = await tapLatency(page, async () => {
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.getByTestId("home-page").waitFor();
    });
    results.push(["sign-in tap -> home (Event Timing)", latency(signIn), "<= 200 ms"]);
    // Takes off the fixed wait inside `tapLatency`: 1150 ms elapsed prints as 750 ms. This row
    // includes the server round trip, which the Event Timing row need not.
    results.push(["sign-in tap -> home shown (wall clock)", ms(Date.now() - signInStart - 400), ""]);
    // Waits for the balance to arrive, so GO is tapped on a home page that has loaded its wallet
    // figure.
    await page.getByRole("button", { name: "Balance" }).filter({ hasText: "MYR 100" }).waitFor();

    const go = await tapLatency(page, async () => {
      await page.getByRole("button", { name: "GO", exact: true }).click();
      await page.getByRole("button", { name: "OFF", exact: true }).waitFor();
    });
    results.push(["GO", latency(go), "<= 100 ms"]);

    const menu = await tapLatency(page, async () => {
      await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
      await page.getByTestId("custom-drawer").waitFor();
    });
    results.push(["side menu opens", latency(menu), "<= 100 ms"]);
    await page.goBack();
    // The drawer must be gone from the DOM before the next tap; otherwise the wait for it would
    // succeed at once on the old one.
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
    const menuAgain = await tapLatency(page, async () => {
      await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
      await page.getByTestId("custom-drawer").waitFor();
    });
    results.push(["side menu opens again", latency(menuAgain), "<= 100 ms"]);
    await page.goBack();
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });

    // Puts a job into the back end directly. The jump of one cycle that follows lets the page's
    // timers run, after which the offer with its Accept button is awaited.
    await fetch(`${backend.ctx.origin()}/__control/requests/dispatch`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "taxi" }),
    });
    await page.clock.fastForward(cycleMs);
    await page.getByRole("button", { name: "Accept" }).waitFor();
    const accept = await tapLatency(page, async () => {
      await page.getByRole("button", { name: "Accept" }).click();
      await page.getByTestId("trip-not-started").waitFor();
    });
    results.push(["Accept", latency(accept), "<= 100 ms"]);
    // Lets a full cycle pass with the accepted job and waits for its requests to stop, so they do
    // not overlap the trip steps below.
    await page.clock.fastForward(cycleMs);
    await settle(page, backend);

    // Starting the trip is not timed; it only brings up the screen that has END TRIP.
    await page.getByTestId("trip-not-started").getByRole("button", { name: "START TRIP" }).click();
    await page.getByTestId("trip-started").waitFor();
    const end = await tapLatency(page, async () => {
      await page.getByTestId("trip-started").getByRole("button", { name: "END TRIP" }).click();
      await page.getByTestId("job-summary").waitFor();
    });
    results.push(["END TRIP", latency(end), "<= 100 ms"]);
    await context.close();
  }
  console.log("\nTap latency at 4x CPU (longest Event Timing entry of the tap's interactions)");
  for (const [label, figure, goal] of results) row(label, figure, goal);
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // Checked before any server or browser is started, so a missing build fails at once with nothing
  // to close.
  if (!existsSync(join(distDir, "index.html")))
    throw new Error(`no build in ${distDir}: run vite build first`);
  console.log(`Quovi Driver bench: ${distDir}`);
  // Reads files only, so the size tables appear before the slower browser stages begin.
  sizes();
  // The request log is a ring; the steady state counts every request of the shift from it.
  const backend = createBackend({ mode: "test", staticDir: distDir, requestLogLimit: (cycles + 10) * 12 });
  // Port 0 lets the system pick a free port, so the bench does not collide with a server already
  // running.
  await backend.listen(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    // Any non-empty value skips the stage, even "0". Each stage resets the back end itself, so
    // leaving one out does not change the state the others start from.
    if (!process.env.BENCH_SKIP_START) await starts(browser, backend);
    await taps(browser, backend);
    if (!process.env.BENCH_SKIP_STEADY) await steadyState(browser, backend);
  } finally {
    // Runs also when a stage throws, so a failed wait leaves neither the browser nor the listening
    // server behind to keep the process alive.
    await browser.close();
    await backend.close();
  }
}

await main();
