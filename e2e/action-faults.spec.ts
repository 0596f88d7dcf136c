import { expect, test } from "./fixtures";
import {
  faultNames,
  faults,
  faultTimeoutMs,
  type ActionCase,
  type CaseContext,
  type FaultName,
} from "./faults/action-case";
import { cases as accountCases } from "./faults/account";
import { cases as consoleCases } from "./faults/console";
import { cases as supportCases } from "./faults/support";
import { cases as walletCases } from "./faults/wallet";

/**
 * Every data-changing action under every fault of the stand-in: the driver is told the truth (done,
 * refused, failed, or re-read after a lost or late reply), and nothing is booked twice. The actions
 * that add something run the faults once more against a stand-in that ignores `Idempotency-Key`.
 */
/**
 * A reply lost after the work, against a back end that ignores the key: Chromium itself sends a POST
 * again when a reused connection closes before any reply, and that second request is done again. The
 * app cannot tell it from its own, so the booking may be doubled there (the README says which scripts
 * need the key). What the app answers for is its own sends: the action once, and a second time only
 * for the scripts that are re-sent under the key without a read (and not when the browser's own
 * re-send got the reply).
 */
async function lostWithoutKey(c: CaseContext, action: ActionCase): Promise<void> {
  let sent = 0;
  c.page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith(`/${action.script}`)) sent++;
  });
  await action.act(c);
  await c.page.waitForTimeout(faultTimeoutMs + 3000);
  expect(sent).toBeGreaterThanOrEqual(1);
  expect(sent).toBeLessThanOrEqual(action.resendsUnderKey ? 2 : 1);
  expect(c.control.log(action.script).length).toBeGreaterThanOrEqual(sent);
}

const table: ActionCase[] = [...accountCases, ...consoleCases, ...walletCases, ...supportCases];

for (const action of table) {
  const faultsOf: FaultName[] = action.expect.actsAfterCheck ? [...faultNames, "actsAfterCheck"] : faultNames;
  for (const honour of action.adds ? [true, false] : [true]) {
    test.describe(honour ? action.action : `${action.action}, key ignored`, () => {
      for (const fault of faultsOf) {
        test(fault, async ({ page, context, control, demoPassword }) => {
          const c = { page, context, control, demoPassword };
          await action.arrange(c);
          if (!honour) await control.post("idempotency", { honour: false });
          await control.override(action.script, faults[fault]);
          if (!honour && fault === "lost") return lostWithoutKey(c, action);
          await action.act(c);
          const check = action.expect[fault];
          if (check) await check(c);
          else if (action.otherwise) await action.otherwise(c, fault);
          else throw new Error(`no expectation for ${fault}`);
        });
      }
    });
  }
}
