import type { BackendModule } from "./context";
import { driversModule } from "./scripts/drivers";
import { walletModule } from "./scripts/wallet";

/** Every area of the stand-in back end. Add a module here to serve its scripts. */
export const modules: BackendModule[] = [driversModule, walletModule];
