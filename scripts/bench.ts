/// <reference lib="dom" />
/**
 * The performance bench: `npm run bench` (after a build; it measures dist/ as it is).
 *
 * Prints, each beside its goal: the start path's size, a true first visit (the tutorial) under
 * Lighthouse's mobile profile (simulated throttling, median of BENCH_LIGHTHOUSE_RUNS), the same visit
 * and a second start (the sign-in screen) in devtools-throttled mobile emulation (4x CPU, slow 4G),
 * the latency of the driver's main
 * taps at 4x CPU (median of BENCH_TAP_RUNS), the console's steady state over a simulated shift, and
 * the stand-in's `driverLoc.php` throughput beside a bare Fastify POST (autocannon, each server and the
 * load in a process of its own), the ongoing-trip sync's time as the driver's history grows, and the
 * long lists (each list filled with 10, 1,000 and 10,000 entries at 4x CPU: first rows after the tap,
 * DOM nodes, heap above the home screen, and whether the last entry is reached by scrolling). It
 * reports figures; it never passes or fails on a time.
 *
 * Settings (environment): BENCH_LIGHTHOUSE_RUNS (default 5), BENCH_RUNS (start runs, default 5), BENCH_TAP_RUNS (tap runs, default 5),
 * BENCH_CYCLES (steady-state cycles, default 1440), BENCH_WARMUP (cycles run before them, default 720),
 * BENCH_LOAD_MS (each load run, default 5000), BENCH_LOAD_PAIRS (measured runs of each server, taken in
 * turn, default 3), BENCH_CPU_PROF (a folder: the throughput run's servers write V8 CPU profiles
 * there), BENCH_GROWTH_RUNS (sync requests timed at each history size, default 500),
 * BENCH_LIST_SIZES (list lengths, default "10,1000,10000"), BENCH_LIST_RUNS (first-rows runs of each
 * list and length, default 3), BENCH_LISTS (labels of the lists to run, comma-separated, default all),
 * BENCH_LIST_PROF (a folder: each list run writes the V8 CPU profile of its tap there),
 * CHROMIUM_PATH (else Debian's /usr/bin/chromium), QUOVI_DIST (else dist/).
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { gzipSync } from "node:zlib";
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import lighthouse from "lighthouse";
import { createBackend, type Backend } from "../backend/server";
import { createJob, updateJob } from "../backend/jobs";
import { demoDriver, demoPhoneDigits } from "../backend/scripts/drivers";
import { requestDefaults } from "../backend/scripts/requests";
import { setWalletBalance } from "../backend/wallet-ledger";
import { fillList, type LongList } from "../backend/scripts/long-lists";
import { sessionCookie } from "../backend/testing";
import { chromiumPath } from "./chromium";

const root = join(import.meta.dirname, "..");
const distDir = process.env.QUOVI_DIST ?? join(root, "dist");
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const tapRuns = Number(process.env.BENCH_TAP_RUNS ?? 5);
const cycles = Number(process.env.BENCH_CYCLES ?? 1440);
const warmup = Number(process.env.BENCH_WARMUP ?? 720);
const loadMs = Number(process.env.BENCH_LOAD_MS ?? 5000);
const loadPairs = Number(process.env.BENCH_LOAD_PAIRS ?? 3);
const growthRuns = Number(process.env.BENCH_GROWTH_RUNS ?? 500);
const listSizes = (process.env.BENCH_LIST_SIZES ?? "10,1000,10000").split(",").map(Number);
const listRuns = Number(process.env.BENCH_LIST_RUNS ?? 3);
const listLabels = process.env.BENCH_LISTS?.split(",").map((label) => label.trim().toLowerCase());
const listProfDir = process.env.BENCH_LIST_PROF;
const cycleMs = 30_000;
const browserArgs = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"];
const lighthouseVersion: string = (
  JSON.parse(readFileSync(join(root, "node_modules", "lighthouse", "package.json"), "utf8")) as {
    version: string;
  }
).version;
const mobile = devices["Pixel 7"];
/** Lighthouse's mobile profile: slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up). */
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number | undefined) => (value === undefined ? "n/a" : `${Math.round(value)} ms`);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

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
  const entry = /<script[^>]+src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("index.html names no script");
  const startJs = new Set<string>();
  const visit = (file: string) => {
    if (startJs.has(file)) return;
    startJs.add(file);
    const code = readFileSync(join(distDir, file), "utf8");
    // Static imports only: `import"./x.js"` and `from"./x.js"`; `import("./x.js")` is a later chunk.
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      visit(join("assets", match[1]!));
  };
  visit(entry);
  const startCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  const jsGz = [...startJs].reduce((sum, file) => sum + gz(file), 0);
  const cssGz = startCss.reduce((sum, file) => sum + gz(file), 0);
  console.log("\nStart path (gzip level 9, as scripts/check-production-bundle.mjs counts it)");
  row("start-path JS", kib(jsGz), "<= 115 KiB");
  row("start-path CSS", kib(cssGz));
  console.log("\nChunks (raw / gzip), start path marked *");
  const assets = readdirSync(join(distDir, "assets")).filter((name) => /\.(js|css)$/.test(name));
  const listed = assets
    .map((name) => {
      const file = join("assets", name);
      return { file, raw: readFileSync(join(distDir, file)).length, gz: gz(file) };
    })
    .sort((a, b) => b.gz - a.gz);
  for (const chunk of listed) {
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
  const w = window as unknown as { __paint: { fcp?: number; lcp?: number; long: [number, number][] } };
  w.__paint = { long: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__paint.long.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") w.__paint.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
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

/**
 * `__paintedAfterPress(testId)`: resolves with the time from the last pointerdown to the paint of the
 * first frame that shows an element with that test id (the task after that frame's animation
 * callbacks). It keeps the page's own animation frames and clock, which Playwright's clock replaces.
 */
const paintWatcher = () => {
  const frame = window.requestAnimationFrame.bind(window);
  const w = window as unknown as {
    __pressedAt: number;
    __paintedAfterPress: (id: string) => Promise<number>;
  };
  w.__pressedAt = 0;
  addEventListener("pointerdown", (event) => (w.__pressedAt = event.timeStamp), true);
  // No named inner functions: the page has no helper for the names tsx gives them.
  w.__paintedAfterPress = (id) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(`[data-testid="${id}"]`)) return;
        observer.disconnect();
        frame(() => {
          const channel = new MessageChannel();
          // The page's own clock is an event's time stamp: `performance.now` is Playwright's.
          channel.port1.onmessage = () => resolve(new Event("now").timeStamp - w.__pressedAt);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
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

interface Paint {
  fcp?: number;
  lcp?: number;
  long: [number, number][];
}

/** Total blocking time: the part over 50 ms of every long task after the first contentful paint. */
function tbt(paint: Paint): number {
  return paint.long
    .filter(([start]) => paint.fcp === undefined || start >= paint.fcp)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

async function readPaint(page: Page): Promise<Paint> {
  // Long tasks that follow the screen's first draw still count (the page settles for a second).
  await page.waitForTimeout(1000);
  return page.evaluate(() => (window as unknown as { __paint: Paint }).__paint);
}

/** A port no one listens on now, for the browser's remote debugging. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== "object" || !address) throw new Error("no free port");
  return address.port;
}

/**
 * First visits under Lighthouse's own mobile profile (its default: Moto G Power emulation, simulated
 * slow 4G and 4x CPU), each in a fresh browser with an empty profile and the back end reset.
 */
async function lighthouseVisits(backend: Backend): Promise<void> {
  const fcp: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const origin = backend.ctx.origin().replace("localhost", "127.0.0.1");
  for (let run = 0; run < lighthouseRuns; run++) {
    backend.reset();
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...browserArgs, `--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(`${origin}/`, {
        port,
        onlyCategories: ["performance"],
        logLevel: "error",
        output: "json",
      });
      const audits = result?.lhr.audits;
      const value = (id: string) => audits?.[id]?.numericValue;
      const [f, l, t] = [
        value("first-contentful-paint"),
        value("largest-contentful-paint"),
        value("total-blocking-time"),
      ];
      if (f === undefined || l === undefined || t === undefined)
        console.log(
          `  (Lighthouse run ${run + 1} gave no figures: ${result?.lhr.runtimeError?.message ?? "no report"})`,
        );
      else {
        fcp.push(f);
        lcp.push(l);
        tbt.push(t);
      }
    } finally {
      await browser.close();
    }
  }
  const runsOf = (values: number[]) => `[${values.map((v) => Math.round(v)).join(", ")}]`;
  console.log(
    `\nFirst visit under Lighthouse ${lighthouseVersion} mobile (simulated throttling; median of ${lighthouseRuns})`,
  );
  row("first visit (tutorial) FCP", `${ms(median(fcp))} ${runsOf(fcp)}`);
  row("first visit (tutorial) LCP", `${ms(median(lcp))} ${runsOf(lcp)}`, "<= 1600 ms");
  row("first visit TBT", `${ms(median(tbt))} ${runsOf(tbt)}`, "<= 50 ms");
}

async function starts(browser: Browser, backend: Backend): Promise<void> {
  const first = { lcp: [] as number[], fcp: [] as number[], tbt: [] as number[] };
  const second = { lcp: [] as number[], fcp: [] as number[], tbt: [] as number[] };
  const repeat = { lcp: [] as number[], fcp: [] as number[] };
  for (let run = 0; run < runs; run++) {
    backend.reset();
    // A true first visit: empty cache, nothing stored; the tutorial's first page is the screen.
    const fresh = await newContext(browser, backend);
    await fresh.addInitScript(paintObserver);
    const visit = await fresh.newPage();
    await throttle(visit, true);
    await visit.goto("/");
    await visit.getByRole("button", { name: "SKIP TUTORIAL" }).waitFor({ timeout: 60_000 });
    const visitPaint = await readPaint(visit);
    if (visitPaint.fcp !== undefined) first.fcp.push(visitPaint.fcp);
    if (visitPaint.lcp !== undefined) first.lcp.push(visitPaint.lcp);
    first.tbt.push(tbt(visitPaint));
    await fresh.close();

    // A second start: the tutorial seen, no driver stored, empty cache; then a reload (warm cache).
    const context = await newContext(browser, backend);
    await storeTutorialSeen(context);
    await context.addInitScript(paintObserver);
    const page = await context.newPage();
    await throttle(page, true);
    for (const into of [second, repeat] as const) {
      if (into === second) await page.goto("/");
      else await page.reload();
      await page.getByRole("button", { name: "Login", exact: true }).waitFor({ timeout: 60_000 });
      const paint = await readPaint(page);
      if (paint.fcp !== undefined) into.fcp.push(paint.fcp);
      if (paint.lcp !== undefined) into.lcp.push(paint.lcp);
      if (into === second) second.tbt.push(tbt(paint));
    }
    await context.close();
  }
  console.log(
    `\nStart in devtools-throttled mobile emulation (4x CPU, slow 4G, empty cache; median of ${runs}; harsher than Lighthouse's simulation)`,
  );
  row("first visit (tutorial) FCP", ms(median(first.fcp)));
  row("first visit (tutorial) LCP", ms(median(first.lcp)));
  row("first visit TBT", ms(median(first.tbt)));
  row("second start (sign-in) FCP", ms(median(second.fcp)));
  row("second start (sign-in) LCP", ms(median(second.lcp)));
  row("second start TBT", ms(median(second.tbt)));
  row("second start reloaded FCP", ms(median(repeat.fcp)));
  row("second start reloaded LCP", ms(median(repeat.lcp)));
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

interface HeapSplit {
  /** Self size of V8's compiled code, bytecode and feedback (the "code" nodes of a heap snapshot). */
  code: number;
  /** Self size of every other V8 heap node: the page's objects, strings, closures, arrays. */
  objects: number;
  /** Self size per constructor (objects only), to name what grew. */
  byName: Map<string, number>;
}

/** A heap snapshot after GC, split into compiled code and the page's objects. */
async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ["type", "name", "self_size"].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  const split: HeapSplit = { code: 0, objects: 0, byName: new Map() };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const kind = types[snapshot.nodes[at + type]!]!;
    const bytes = snapshot.nodes[at + size]!;
    // Blink's own objects (DOM, styles, devtools' network buffers) live outside V8's heap.
    if (kind === "native" || kind === "synthetic") continue;
    if (kind === "code") {
      split.code += bytes;
      continue;
    }
    split.objects += bytes;
    const label =
      kind === "object" || kind === "closure" ? snapshot.strings[snapshot.nodes[at + name]!]! : `(${kind})`;
    split.byName.set(label, (split.byName.get(label) ?? 0) + bytes);
  }
  return split;
}

async function steadyState(browser: Browser, backend: Backend): Promise<void> {
  backend.reset();
  const db = backend.ctx.db;
  db.prepare(`UPDATE drivers SET serviceStatus = 'on' WHERE id = 1`).run();
  setWalletBalance(db, 1, 100);
  const context = await newContext(browser, backend);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 3.0738, longitude: 101.5183 });
  await storeTutorialSeen(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript(timerCounter);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, backend.ctx.settings.demoPassword);
  // V8 keeps compiling the cycle's code to faster tiers for its first few hundred cycles (about 0.8
  // MiB of code, none of it the page's objects); the shift is measured once that has settled.
  for (let cycle = 0; cycle < Math.max(1, warmup); cycle++) {
    await page.clock.fastForward(cycleMs);
    await settle(page, backend);
  }
  const measure = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const counters = await cdp.send("Memory.getDOMCounters");
    const timers = await page.evaluate(() => {
      const live = (window as unknown as { __timers: { intervals: Set<unknown>; timeouts: Set<unknown> } })
        .__timers;
      return { intervals: live.intervals.size, timeouts: live.timeouts.size };
    });
    const split = await heapSplit(cdp);
    return {
      heap: heap.usedSize,
      split,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      ...timers,
    };
  };
  const before = await measure();
  const from = backend.log.length;
  const started = Date.now();
  for (let cycle = 0; cycle < cycles; cycle++) {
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
    `\nSteady state: signed in, online, no job; ${cycles} cycles of 30 s after ${warmup} of warm-up (${((Date.now() - started) / 1000).toFixed(0)} s real)`,
  );
  row("requests per cycle", (total / cycles).toFixed(2), "6 (7 with a job)");
  for (const [script, count] of [...perScript].sort()) row(`  ${script}`, (count / cycles).toFixed(2));
  row("heap after GC, start", mib(before.heap));
  row("heap after GC, end", mib(after.heap));
  row("heap growth", mib(after.heap - before.heap), "<= 0.5 MiB / 12 h");
  row("  of it the page's objects", mib(after.split.objects - before.split.objects), "<= 0.5 MiB / 12 h");
  row("  of it compiled code", mib(after.split.code - before.split.code));
  const grown = [...after.split.byName]
    .map(([label, bytes]) => [label, bytes - (before.split.byName.get(label) ?? 0)] as const)
    .filter(([, bytes]) => bytes > 16 * 1024)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  for (const [label, bytes] of grown) row(`    grew: ${label.slice(0, 36)}`, kib(bytes));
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

async function taps(browser: Browser, backend: Backend): Promise<void> {
  const figures = new Map<string, { values: number[]; goal: string }>();
  const record = (label: string, value: number | undefined, goal: string) => {
    const entry = figures.get(label) ?? { values: [], goal };
    // An interaction with no entry over the 16 ms threshold counts as 16 ms.
    entry.values.push(value ?? 16);
    figures.set(label, entry);
  };
  for (let run = 0; run < tapRuns; run++) {
    backend.reset();
    const db = backend.ctx.db;
    db.prepare(`UPDATE drivers SET serviceStatus = 'off' WHERE id = 1`).run();
    setWalletBalance(db, 1, 100);
    const context = await newContext(browser, backend);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 3.0738, longitude: 101.5183 });
    await storeTutorialSeen(context);
    await context.addInitScript(eventObserver);
    await context.addInitScript(paintWatcher);
    const page = await context.newPage();
    await page.clock.install();
    await throttle(page, false);

    await page.goto("/");
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demoPhoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill(backend.ctx.settings.demoPassword);
    const signInStart = Date.now();
    const signIn = await tapLatency(page, async () => {
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.getByTestId("home-page").waitFor();
    });
    record("sign-in tap -> home (Event Timing)", signIn, "<= 100 ms");
    record("sign-in tap -> home shown (wall clock)", Date.now() - signInStart - 400, "");
    await page.getByRole("button", { name: "Balance" }).filter({ hasText: "MYR 100" }).waitFor();

    const go = await tapLatency(page, async () => {
      await page.getByRole("button", { name: "GO", exact: true }).click();
      await page.getByRole("button", { name: "OFF", exact: true }).waitFor();
    });
    record("GO", go, "<= 100 ms");

    const menu = await tapLatency(page, async () => {
      await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
      await page.getByTestId("custom-drawer").waitFor();
    });
    record("side menu opens", menu, "<= 100 ms");
    await page.goBack();
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
    const menuAgain = await tapLatency(page, async () => {
      await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
      await page.getByTestId("custom-drawer").waitFor();
    });
    record("side menu opens again", menuAgain, "<= 100 ms");
    await page.goBack();
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });

    await fetch(`${backend.ctx.origin()}/__control/requests/dispatch`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "taxi" }),
    });
    await page.clock.fastForward(cycleMs);
    await page.getByRole("button", { name: "Accept" }).waitFor();
    const panelPainted = page.evaluate(() =>
      (window as unknown as { __paintedAfterPress: (id: string) => Promise<number> }).__paintedAfterPress(
        "trip-not-started",
      ),
    );
    const accept = await tapLatency(page, async () => {
      await page.getByRole("button", { name: "Accept" }).click();
      await page.getByTestId("trip-not-started").waitFor();
    });
    record("Accept", accept, "<= 100 ms");
    record("Accept: press -> job panel painted", await panelPainted, "<= 100 ms");
    await page.clock.fastForward(cycleMs);
    await settle(page, backend);

    await page.getByTestId("trip-not-started").getByRole("button", { name: "START TRIP" }).click();
    await page.getByTestId("trip-started").waitFor();
    const end = await tapLatency(page, async () => {
      await page.getByTestId("trip-started").getByRole("button", { name: "END TRIP" }).click();
      await page.getByTestId("job-summary").waitFor();
    });
    record("END TRIP", end, "<= 100 ms");
    await context.close();
  }
  console.log(
    `\nTap latency at 4x CPU (longest Event Timing entry of the tap's interactions; median of ${tapRuns})`,
  );
  for (const [label, { values, goal }] of figures)
    row(label, `${ms(median(values))} [${values.map((v) => Math.round(v)).join(", ")}]`, goal);
}

// ---------------------------------------------------------------------------------------------------
// Stand-in throughput

/** A child process's stdout, gathered; resolves when it exits 0. */
function output(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout!.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve(text) : reject(new Error(`${what} exited ${code}`))));
  });
}

/**
 * Requests per second of form POSTs to `url` over loopback, as autocannon (its own process) measures
 * them: `connections` keep-alive connections, each sending its next request when the last reply is in,
 * for `loadMs`. Only 200 replies count.
 */
async function load(url: string, body: string, cookie = "", connections = 16): Promise<number> {
  const target = new URL(url);
  if (!["127.0.0.1", "localhost", "[::1]"].includes(target.hostname)) throw new Error("loopback only");
  const args = [
    createRequire(import.meta.url).resolve("autocannon/autocannon.js"),
    ...["--json", "--no-progress", "--method", "POST", "--body", body],
    ...["--connections", String(connections), "--duration", String(loadMs / 1000)],
    ...["--headers", "content-type=application/x-www-form-urlencoded"],
    ...(cookie ? ["--headers", `cookie=${cookie}`] : []),
    url,
  ];
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  const result = JSON.parse(await output(child, "autocannon")) as {
    duration: number;
    "2xx": number;
    non2xx: number;
    errors: number;
    timeouts: number;
    statusCodeStats?: Record<string, { count: number }>;
  };
  const ok = result.statusCodeStats?.["200"]?.count ?? 0;
  const failed = result["2xx"] - ok + result.non2xx + result.errors + result.timeouts;
  if (failed > 0) console.log(`  (${failed} requests to ${target.pathname} failed)`);
  return ok / result.duration;
}

/** A bench server (scripts/bench-server.ts) in its own process, once it listens. */
async function benchServer(which: "standin" | "bare"): Promise<{
  origin: string;
  password: string;
  stop(): Promise<void>;
}> {
  const profile = process.env.BENCH_CPU_PROF;
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ["--cpu-prof", "--cpu-prof-dir", profile] : []),
      "--import",
      "tsx",
      join(import.meta.dirname, "bench-server.ts"),
      which,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    let text = "";
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf("\n");
      if (end < 0) return;
      child.stdout!.off("data", onData);
      child.stdout!.resume();
      resolve(text.slice(0, end));
    };
    child.stdout!.on("data", onData);
    child.once("exit", (code) => reject(new Error(`bench server ${which} exited ${code}`)));
  });
  const { origin, password } = JSON.parse(first) as { origin: string; password?: string };
  return {
    origin,
    password: password ?? "",
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Signs the demo driver in over HTTP; the session cookie ("name=value") the stand-in set. */
async function signInCookie(origin: string, password: string): Promise<string> {
  const reply = await fetch(`${origin}/quovi/quovidriver/driverlogin.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ phone: demoDriver.phone, pass: password, fcmToken: "null" }).toString(),
  });
  const cookie = reply.headers.getSetCookie().find((line) => line.startsWith("quovi_session="));
  if (!cookie) throw new Error(`the demo driver's sign-in set no session (${reply.status})`);
  return cookie.split(";")[0]!;
}

async function throughput(): Promise<void> {
  // Each server and the load generator in a process of its own: no one shares another's event loop.
  const stand = await benchServer("standin");
  const bare = await benchServer("bare");
  try {
    const body = "uid=1&lat=3.0738&lon=101.5183";
    const script = "/quovi/quovidriver/driverLoc.php";
    // The location upload takes the signed-in driver's session, as the app sends it; the bare server is
    // sent the same request.
    const cookie = await signInCookie(stand.origin, stand.password);
    // A warm-up run of each, then measured runs of the two in turn: the machine's other load, which
    // shifts from one run to the next, falls on both alike; each figure is the median of its runs.
    await load(`${stand.origin}${script}`, body, cookie);
    await load(`${bare.origin}${script}`, body, cookie);
    const standRates: number[] = [];
    const bareRates: number[] = [];
    for (let pair = 0; pair < loadPairs; pair++) {
      standRates.push(await load(`${stand.origin}${script}`, body, cookie));
      bareRates.push(await load(`${bare.origin}${script}`, body, cookie));
    }
    const standRate = median(standRates)!;
    const bareRate = median(bareRates)!;
    const each = (rates: number[]) => rates.map((rate) => Math.round(rate)).join(", ");
    console.log(
      `\nStand-in throughput (autocannon, loopback, 16 connections, ${loadMs} ms a run; median of ${loadPairs})`,
    );
    row("driverLoc.php", `${Math.round(standRate)} req/s`);
    row("bare Fastify POST", `${Math.round(bareRate)} req/s`);
    row("ratio", `${(standRate / bareRate).toFixed(2)}x`, ">= 0.6x");
    console.log(`  runs: driverLoc.php [${each(standRates)}], bare [${each(bareRates)}]`);
    console.log(
      `  ratio of each pair: [${standRates.map((rate, i) => (rate / bareRates[i]!).toFixed(2)).join(", ")}]`,
    );
  } finally {
    await Promise.all([stand.stop(), bare.stop()]);
  }
}

// ---------------------------------------------------------------------------------------------------
// Growth of the driver's history

/** A stand-in whose demo driver has one running trip and `past` finished ones, ended as the app ends them. */
function backendWithHistory(past: number): Backend {
  const backend = createBackend({ mode: "test" });
  const db = backend.ctx.db;
  const record = { ...requestDefaults.taxi, picked: "1", toll_price: "0" };
  db.transaction(() => {
    for (let i = 0; i < past; i++) updateJob(db, createJob(db, "taxi", 1, record), {}, "Finished");
  })();
  createJob(db, "taxi", 1, { ...record, picked: "0" }, "accepted");
  return backend;
}

/**
 * "checkOngoingTrip.php" (the 30-second sync) at each history size, in process (`inject`, the session
 * cookie as the app sends it): the requests go to the sizes' stand-ins in turn, so that the JIT's
 * warming and the machine's other load fall on all alike; the median of `growthRuns` requests each
 * after as many of warm-up, in milliseconds.
 */
async function syncTimes(pasts: number[]): Promise<number[]> {
  const backends = pasts.map(backendWithHistory);
  try {
    const requests = backends.map((backend) => ({
      method: "POST" as const,
      url: "/quovi/quovidriver/checkOngoingTrip.php",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie: sessionCookie(backend, 1) },
      payload: "uid=1",
    }));
    const times = pasts.map((): number[] => []);
    for (let run = 0; run < 2 * growthRuns; run++) {
      for (const [i, backend] of backends.entries()) {
        const started = performance.now();
        const reply = await backend.app.inject(requests[i]!);
        const took = performance.now() - started;
        if (reply.statusCode !== 200 || !reply.body.includes('"trId"'))
          throw new Error(`the sync did not answer the running trip (${reply.statusCode})`);
        if (run >= growthRuns) times[i]!.push(took);
      }
    }
    return times.map((values) => median(values)!);
  } finally {
    await Promise.all(backends.map((backend) => backend.close()));
  }
}

async function growth(): Promise<void> {
  const pasts = [10, 100_000];
  const figures = await syncTimes(pasts);
  console.log(`\nGrowth: the ongoing-trip sync in process, median of ${growthRuns} requests`);
  pasts.forEach((past, i) =>
    row(
      `checkOngoingTrip.php, ${past.toLocaleString("en")} past trips`,
      `${figures[i]!.toFixed(3)} ms`,
      "flat",
    ),
  );
  row("ratio", `${(figures[1]! / figures[0]!).toFixed(2)}x`, "about 1x");
}

// ---------------------------------------------------------------------------------------------------
// Long lists

interface GrowthCase {
  label: string;
  list: LongList;
  /** Opens the list's screen by a tap, from the home screen: the tap is the last step. */
  open: (page: Page) => Promise<() => Promise<void>>;
  /** A drawn row. */
  rowSelector: string;
  /** The text of the list's last entry, once it is drawn. */
  lastText: (count: number) => string;
}

/** The side menu's entry, ready to be tapped. */
const menuEntry = (entry: string) => async (page: Page) => {
  await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
  const button = page.getByTestId("custom-drawer").getByRole("button", { name: entry, exact: true });
  await button.waitFor();
  return () => button.click();
};

const growthCases: GrowthCase[] = [
  {
    label: "Trip history",
    list: "taxi",
    open: menuEntry("Trip History"),
    rowSelector: "[data-testid=history-card]",
    lastText: (n) => `Order Id: #${n}`,
  },
  {
    label: "Wallet",
    list: "wallet",
    open: menuEntry("Wallet"),
    rowSelector: "[data-testid=history-row]",
    lastText: (n) => `MYR ${n}.00`,
  },
  {
    label: "Earnings",
    list: "earnings",
    open: menuEntry("Earnings"),
    rowSelector: "[data-testid=earnings-row]",
    lastText: (n) => `MYR ${n}.00`,
  },
  {
    label: "Notifications",
    list: "notifications",
    open: menuEntry("Notification"),
    rowSelector: "[data-testid=notification-row]",
    lastText: (n) => `#${n}`,
  },
  {
    label: "Support queries",
    list: "queries",
    open: menuEntry("Customer Support"),
    rowSelector: "[data-testid=query-status]",
    lastText: (n) => `#${n} `,
  },
  {
    label: "Chat thread",
    list: "chat",
    open: async (page) => {
      const tap = await menuEntry("Customer Support")(page);
      await tap();
      const row = page.getByRole("button").filter({ hasText: "A thread of" });
      await row.waitFor();
      return () => row.click();
    },
    rowSelector: "[data-testid=chat-bubble]",
    lastText: (n) => `#${n} `,
  },
];

/**
 * Milliseconds from the next tap to the frame that first shows an element of `selector`: the tap's
 * pointerdown time, and the animation frame after the element is in the document.
 */
const firstRowsWatch = (selector: string) => {
  // Only anonymous functions inside: tsx names the named ones with a helper the page does not have.
  const w = window as unknown as { __firstRows: Promise<number> };
  w.__firstRows = new Promise((resolve) => {
    window.addEventListener(
      "pointerdown",
      (event) => {
        const start = event.timeStamp;
        new MutationObserver((_records, observer) => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame((frame) => resolve(frame - start));
        }).observe(document.body, { childList: true, subtree: true });
      },
      { capture: true, once: true },
    );
  });
};

/** Scrolls the drawn list's scroller to its end until the end stays put; true when `text` shows. */
async function scrollToLast(page: Page, text: string): Promise<boolean> {
  for (let round = 0; round < 40; round++) {
    const found = await page.evaluate((wanted) => {
      const rows = Array.from(document.querySelectorAll("[role=listitem]"));
      if (rows.some((row) => row.textContent?.includes(wanted))) return true;
      const list = document.querySelector("[role=list]");
      let box = list?.parentElement ?? null;
      while (box && !["auto", "scroll"].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (box) box.scrollTop = box.scrollHeight;
      return false;
    }, text);
    if (found) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

async function longLists(browser: Browser, backend: Backend): Promise<void> {
  const figures: {
    label: string;
    size: number;
    first: number[];
    nodes: number;
    heap: number;
    last: boolean;
  }[] = [];
  for (const c of growthCases) {
    if (listLabels && !listLabels.includes(c.label.toLowerCase())) continue;
    for (const size of listSizes) {
      const first: number[] = [];
      let nodes = 0;
      let heap = 0;
      let last = false;
      for (let run = 0; run < listRuns; run++) {
        backend.reset();
        fillList(backend.ctx.db, 1, c.list, size);
        const context = await newContext(browser, backend);
        await storeTutorialSeen(context);
        const page = await context.newPage();
        const cdp = await page.context().newCDPSession(page);
        await signIn(page, backend.ctx.settings.demoPassword);
        await settle(page, backend);
        await cdp.send("HeapProfiler.collectGarbage");
        const home = (await cdp.send("Runtime.getHeapUsage")).usedSize;
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const tap = await c.open(page);
        await page.evaluate(firstRowsWatch, c.rowSelector);
        if (listProfDir) {
          await cdp.send("Profiler.enable");
          await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
          await cdp.send("Profiler.start");
        }
        await tap();
        first.push(
          await page.evaluate(() =>
            Promise.race([
              (window as unknown as { __firstRows: Promise<number> }).__firstRows,
              new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 30_000)),
            ]),
          ),
        );
        if (listProfDir) {
          const { profile } = await cdp.send("Profiler.stop");
          mkdirSync(listProfDir, { recursive: true });
          const name = `${c.label.replace(/\W+/g, "-").toLowerCase()}-${size}-${run}.cpuprofile`;
          writeFileSync(join(listProfDir, name), JSON.stringify(profile));
        }
        process.stderr.write(`  ${c.label}, ${size}: ${Math.round(first.at(-1)!)} ms\n`);
        await settle(page, backend);
        await page.waitForTimeout(500);
        if (run === listRuns - 1) {
          await cdp.send("HeapProfiler.collectGarbage");
          heap = (await cdp.send("Runtime.getHeapUsage")).usedSize - home;
          nodes = (await cdp.send("Memory.getDOMCounters")).nodes;
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          last = await scrollToLast(page, c.lastText(size));
        }
        await context.close();
      }
      figures.push({ label: c.label, size, first, nodes, heap, last });
    }
  }
  console.log(
    `\nLong lists at 4x CPU (first rows: the entry's tap to the frame that shows rows, median of ${listRuns}; DOM nodes and heap after GC with the list shown, heap above the home screen)`,
  );
  for (const f of figures) {
    row(
      `${f.label}, ${f.size.toLocaleString("en")}: first rows`,
      `${ms(median(f.first))} [${f.first.map((v) => Math.round(v)).join(", ")}]`,
      f.size === 10_000 ? "<= 300 ms" : "",
    );
    row(
      `  DOM nodes / heap above home`,
      `${f.nodes} / ${mib(f.heap)}`,
      f.size === 10_000 ? "<= 3,000 / < 40 MiB" : "",
    );
    row(`  last entry reached by scrolling`, f.last ? "yes" : "NO", "yes");
  }
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!existsSync(join(distDir, "index.html")))
    throw new Error(`no build in ${distDir}: run vite build first`);
  console.log(`Quovi Driver bench: ${distDir}`);
  sizes();
  // The request log is a ring; the steady state counts every request of the shift from it.
  const backend = createBackend({
    mode: "test",
    staticDir: distDir,
    requestLogLimit: (warmup + cycles + 10) * 12,
  });
  await backend.listen(0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  try {
    if (!process.env.BENCH_SKIP_START) {
      await lighthouseVisits(backend);
      await starts(browser, backend);
    }
    if (!process.env.BENCH_SKIP_TAPS) await taps(browser, backend);
    if (!process.env.BENCH_SKIP_STEADY) await steadyState(browser, backend);
    if (!process.env.BENCH_SKIP_LISTS) await longLists(browser, backend);
    if (!process.env.BENCH_SKIP_LOAD) {
      await throughput();
    }
    if (!process.env.BENCH_SKIP_GROWTH) await growth();
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
