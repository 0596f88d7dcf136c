import { expect, type BrowserContext, type Page } from "@playwright/test";
import type { ScriptOverride } from "../../backend/server";
import type { Control } from "../fixtures";

/** The requests of the `faults` project time out after this long (the dist-timeout build). */
export const faultTimeoutMs = 5000;

/** What the stand-in does to the action's script, once. */
export const faults = {
  /** Status 500. */
  status500: { mode: "answer", status: 500, body: "internal error", times: 1 },
  /** Status 200 with a body that is neither the success nor the refusal. */
  notTheReply: { mode: "answer", status: 200, body: "maybe", times: 1 },
  /** The connection is closed before anything is done. */
  dropped: { mode: "drop", times: 1 },
  /** Status 200 with JSON of the wrong shape. */
  wrongShape: { mode: "answer", status: 200, body: '{"unexpected":[1,2]}', times: 1 },
  /** Done on the back end, then the connection is closed instead of the reply. */
  lost: { mode: "lost", times: 1 },
  /** Done and answered, but later than the app waits. */
  late: { mode: "delay", delayMs: faultTimeoutMs + 1500, times: 1 },
  /**
   * Done later than the app's time-out and than its first check (a sync read at the time-out, or one
   * more send under the key, which the stand-in holds until the first is done and which times out
   * too): only a later check without a tap can find it done.
   */
  actsAfterCheck: { mode: "delay", delayMs: 2 * faultTimeoutMs + 2000, times: 1 },
} satisfies Record<string, ScriptOverride>;

export type FaultName = keyof typeof faults;

/**
 * Waits until the back end has done and answered the late fault's request to `script` (the first
 * one, which the fault delays): the stand-in does it its delay after it arrived, long after the app
 * gave up on it.
 */
export async function lateReplyDone(control: Control, script: string): Promise<void> {
  const late = control.log(script)[0];
  if (!late) return;
  const due = late.at + faults.late.delayMs;
  await expect.poll(() => Date.now() >= due, { timeout: faults.late.delayMs + 5000 }).toBe(true);
}

/** The faults every action runs under; `actsAfterCheck` runs for the actions that name it. */
export const faultNames = (Object.keys(faults) as FaultName[]).filter((f) => f !== "actsAfterCheck");

/** The back end has done what the `actsAfterCheck` fault holds back (with a margin for its reply). */
export const afterActing = 2 * faultTimeoutMs + 3000;

export interface CaseContext {
  page: Page;
  context: BrowserContext;
  control: Control;
  demoPassword: string;
}

/**
 * One data-changing action of the driver under every fault: `arrange` brings the app to the screen
 * the action starts on (with the back end as the action needs it), `act` is the tap, and `expect`
 * checks, per fault, what the driver sees and what the back end holds afterwards. A fault missing
 * from `expect` falls back to `otherwise`.
 */
export interface ActionCase {
  action: string;
  /** The script the fault is put on. */
  script: string;
  arrange(c: CaseContext): Promise<void>;
  act(c: CaseContext): Promise<void>;
  expect: Partial<Record<FaultName, (c: CaseContext) => Promise<void>>>;
  otherwise?: (c: CaseContext, fault: FaultName) => Promise<void>;
  /**
   * The action adds something (a toll, a withdrawal, a message, ...): it also runs under every fault
   * against a stand-in that ignores `Idempotency-Key`, and the same expectations (booked at most once)
   * hold.
   */
  adds?: boolean;
  /**
   * The app sends it once more under the same key without a read (no script reads it back); the
   * README names the script as relying on the key (or the gateway's transaction id).
   */
  resendsUnderKey?: boolean;
}
