import { join } from "node:path";
import { test as base, expect, type BrowserContext, type Page, type Request } from "@playwright/test";
import { createBackend, type Backend, type LoggedRequest, type ScriptOverride } from "../backend/server";
import { demoDriver, demoPhoneDigits } from "../backend/scripts/drivers";

/** Drives the stand-in back end's control API from a test. */
export class Control {
  constructor(readonly backend: Backend) {}

  get origin(): string {
    return this.backend.ctx.origin();
  }

  async post(path: string, body: unknown = {}): Promise<unknown> {
    const response = await fetch(`${this.origin}/__control/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  /** Makes a script fail, stall, drop the connection or answer as given. */
  async override(script: string, override: ScriptOverride): Promise<void> {
    await this.post("script", { script, ...override });
  }

  async clearOverrides(): Promise<void> {
    await fetch(`${this.origin}/__control/script`, { method: "DELETE" });
  }

  /** The requests the back end received, oldest first; optionally of one script. Passwords read "••••". */
  log(script?: string): LoggedRequest[] {
    return this.backend.log.filter((entry) => script === undefined || entry.script === script);
  }

  clearLog(): void {
    this.backend.clearLog();
  }
}

/**
 * Signs a stored driver in for the browser context without the sign-in screen: the stand-in's session
 * cookie, as a sign-in would set it. For tests that seed a driver and talk to driver scripts directly.
 */
export async function signedInContext(
  context: BrowserContext,
  control: Control,
  driverId = 1,
): Promise<void> {
  const { name, value, path } = (await control.post("session", { driverId })) as {
    name: string;
    value: string;
    path: string;
  };
  const { hostname } = new URL(control.origin);
  await context.addCookies([{ name, value, domain: hostname, path, httpOnly: true, sameSite: "Strict" }]);
}

export const demo = {
  phoneDigits: demoPhoneDigits,
  phone: demoDriver.phone,
  name: demoDriver.name,
};

export interface DistOption {
  /** The built app the worker's back end serves, a folder of the project; `QUOVI_DIST` overrides it. */
  distDir: string;
}

interface WorkerFixtures extends DistOption {
  backend: Backend;
}

interface TestFixtures {
  control: Control;
  demoPassword: string;
  /** Every test starts from the seed, whether it asks for `control` or not. */
  freshData: void;
  /**
   * The page with the demo driver signed in through the sign-in screen from a fresh start (`signIn`),
   * at the home screen. A test that sets the back end, the device or the page up before the sign-in
   * calls `signIn` itself after doing so.
   */
  signedInPage: Page;
}

/** Each worker runs its own stand-in back end (in memory) serving the built app; each test starts from the seed. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  distDir: ["dist", { option: true, scope: "worker" }],
  backend: [
    async ({ distDir }, use) => {
      const staticDir = process.env.QUOVI_DIST ?? join(import.meta.dirname, "..", distDir);
      const backend = createBackend({ mode: "test", staticDir });
      await backend.listen(0);
      await use(backend);
      await backend.close();
    },
    { scope: "worker" },
  ],
  context: async ({ context }, use) => {
    // The e2e build draws the stand-in's tiles and has no maps key: nothing may ask the public tile
    // host or the map provider for anything. Watched, not routed: routing would turn off the
    // browser's HTTP cache, which the app's delivery relies on.
    const outside: string[] = [];
    const offMachine = /^https:\/\/(maps\.(googleapis|gstatic)\.com|tile\.openstreetmap\.org)\//;
    context.on("request", (request) => {
      if (offMachine.test(request.url())) outside.push(request.url());
      const traffic = trafficOf(request);
      if (traffic) {
        traffic.started++;
        traffic.open.add(request);
      }
    });
    const ended = (request: Request) => {
      trafficOf(request)?.open.delete(request);
    };
    context.on("requestfinished", ended);
    context.on("requestfailed", ended);
    await use(context);
    expect(outside, "requests to the map provider or the public tile host").toEqual([]);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.ctx.origin());
  },
  freshData: [
    async ({ backend }, use) => {
      backend.reset();
      await use();
    },
    { auto: true },
  ],
  control: async ({ backend }, use) => {
    await use(new Control(backend));
  },
  demoPassword: async ({ backend }, use) => {
    await use(backend.ctx.settings.demoPassword);
  },
  signedInPage: async ({ page, demoPassword }, use) => {
    await signIn(page, demoPassword);
    await use(page);
  },
});

export { expect };

/** Each page's requests: how many it started, and those that have neither finished nor failed. */
const pageTraffic = new WeakMap<Page, { started: number; open: Set<Request> }>();

function trafficOf(request: Request): { started: number; open: Set<Request> } | undefined {
  let page: Page | null;
  try {
    page = request.frame().page();
  } catch {
    return undefined; // a service worker's own request belongs to no page
  }
  return trafficOfPage(page);
}

function trafficOfPage(page: Page): { started: number; open: Set<Request> } {
  let traffic = pageTraffic.get(page);
  if (!traffic) pageTraffic.set(page, (traffic = { started: 0, open: new Set() }));
  return traffic;
}

/**
 * Waits until the page has no request in flight and has run the tasks its last replies queued, with
 * no new request started meanwhile: the moment a reply has been applied, or after which a request
 * that was not sent will not be sent by what happened so far. The page's tasks are awaited through
 * a MessageChannel, which the page clock does not hold.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  const traffic = trafficOfPage(page);
  const tasksRun = () =>
    page.evaluate(async () => {
      for (let i = 0; i < 3; i++)
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
    });
  await expect
    .poll(
      async () => {
        if (traffic.open.size > 0) return [...traffic.open].map((request) => request.url());
        const started = traffic.started;
        await tasksRun();
        return traffic.open.size === 0 && traffic.started === started;
      },
      { message: "the page's requests settle", timeout },
    )
    .toBe(true);
}

/** Central Kuala Lumpur, where the driver stands unless a test moves them. */
export const here = { latitude: 3.1466, longitude: 101.6958 };

/** Grants the location permission and puts the device at a position (central Kuala Lumpur by default). */
export async function allowLocation(
  context: BrowserContext,
  at: { latitude: number; longitude: number } = here,
): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(at);
}

/** Stores the demo driver as online or offline on the back end, as the next sign-in reads it. */
export function setOnline(control: Control, online: boolean): void {
  control.backend.ctx.db
    .prepare(`UPDATE drivers SET serviceStatus = ? WHERE id = 1`)
    .run(online ? "on" : "off");
}

/** Marks the tutorial as seen, so the app starts at the sign-in screen. */
export async function skipTutorial(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!localStorage.getItem("quovi.bootupInt")) localStorage.setItem("quovi.bootupInt", "i:1");
  });
}

/** Signs in with the demo driver from a fresh start and waits for the home screen. */
export async function signIn(page: Page, password: string, phoneDigits = demo.phoneDigits): Promise<void> {
  await skipTutorial(page);
  await page.goto("/");
  await page.getByRole("textbox", { name: "Phone Number" }).fill(phoneDigits);
  await page.getByRole("textbox", { name: "Password" }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.getByTestId("home-page")).toBeVisible();
}
