import type { BackendModule } from "./context";
import { driversModule } from "./scripts/drivers";
import { consoleModule } from "./scripts/console";
import { walletModule } from "./scripts/wallet";
import { jobActionsModule } from "./scripts/job-actions";
import { historyModule } from "./scripts/history";
import { profileModule } from "./scripts/profile";
import { supportModule } from "./scripts/support";
import { documentsModule } from "./scripts/documents";
import { registrationModule } from "./scripts/registration";
import { infoModule } from "./scripts/info";
import { accountModule } from "./scripts/account";
import { requestsModule } from "./scripts/requests";
import { mapSearchModule } from "./scripts/map-search";
import { longListsModule } from "./scripts/long-lists";

/** Every area of the stand-in back end. Add a module here to serve its scripts. */
export const modules: BackendModule[] = [
  driversModule,
  consoleModule,
  walletModule,
  jobActionsModule,
  historyModule,
  profileModule,
  supportModule,
  documentsModule,
  accountModule,
  registrationModule,
  infoModule,
  requestsModule,
  mapSearchModule,
  longListsModule,
];
