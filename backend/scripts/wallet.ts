import { json, type BackendContext, type BackendModule } from "../context";
import { bookWalletEntry, walletBalance, walletHistory } from "../wallet-ledger";
import { demoDriver, findDriver, findDriverByPhone } from "./drivers";

/** The demo driver's wallet: a few movements of every kind, oldest first. */
export const demoWalletEntries: { type: string; credit: "0" | "1"; amount: number; date: string }[] = [
  { type: "other", credit: "1", amount: 200, date: "2026-11-02" },
  { type: "refer", credit: "1", amount: 10, date: "2026-11-20" },
  { type: "taxi", credit: "1", amount: 25.5, date: "2026-12-01" },
  { type: "withdraw", credit: "0", amount: 100, date: "2026-12-05" },
  { type: "taxi", credit: "1", amount: 115, date: "2026-12-12" },
];

function seed(ctx: BackendContext): void {
  const driver = findDriverByPhone(ctx.db, demoDriver.phone);
  if (!driver) return;
  for (const entry of demoWalletEntries) bookWalletEntry(ctx.db, driver.id, entry);
}

export const walletModule: BackendModule = {
  name: "wallet",
  setup: () => {},
  seed,
  driverScripts: {
    "getWalletDetails.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json(null);
      return json({ balance: walletBalance(db, driver.id), history: walletHistory(db, driver.id) });
    },
  },
};
