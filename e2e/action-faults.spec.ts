import { test } from "./fixtures";
import { faultNames, faults, type ActionCase, type FaultName } from "./faults/action-case";
import { cases as accountCases } from "./faults/account";
import { cases as consoleCases } from "./faults/console";
import { cases as supportCases } from "./faults/support";
import { cases as walletCases } from "./faults/wallet";

/**
 * Every data-changing action under every fault of the stand-in: the driver is told the truth (done,
 * refused, failed, or re-read after a lost or late reply), and nothing is booked twice. The actions
 * that add something run the faults once more against a stand-in that ignores `Idempotency-Key`.
 */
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
