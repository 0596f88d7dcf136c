import { test } from "./fixtures";
import { faultNames, faults, type ActionCase } from "./faults/action-case";
import { cases as accountCases } from "./faults/account";
import { cases as consoleCases } from "./faults/console";
import { cases as supportCases } from "./faults/support";
import { cases as walletCases } from "./faults/wallet";

/**
 * Every data-changing action under every fault of the stand-in: the driver is told the truth (done,
 * refused, failed, or re-read after a lost or late reply), and nothing is booked twice.
 */
const table: ActionCase[] = [...accountCases, ...consoleCases, ...walletCases, ...supportCases];

for (const action of table) {
  test.describe(action.action, () => {
    for (const fault of faultNames) {
      test(fault, async ({ page, context, control, demoPassword }) => {
        const c = { page, context, control, demoPassword };
        await action.arrange(c);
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
