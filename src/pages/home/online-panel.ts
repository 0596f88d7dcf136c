import { showToast } from "../../framework/ui/toast";
import { newIdempotencyKey } from "../../api/client";
import { notEligibleText, sendServiceSwitch, turnOnService } from "../../api/console";
import { failureText, outcomeUnknownText } from "../../api/messages";
import type { ActionOutcome } from "../../api/outcome";
import { PendingActions, resendFinding, type KeptAction } from "../../api/pending-actions";
import { fetchWalletDetails } from "../../api/wallet";
import { readWalletDetails } from "../../domain/wallet-details";
import type { HomePageState } from "./home-state";

/** A service switch of the online panel. */
export type ServiceName = "taxiService" | "courierService" | "foodService";

const flagOf: Record<ServiceName, "taxiStatus" | "courierStatus" | "foodStatus"> = {
  taxiService: "taxiStatus",
  courierService: "courierStatus",
  foodService: "foodStatus",
};

/** Reads the stored online and service flags and the offers, once a driver has signed in. */
export async function getServiceStatus(state: HomePageState): Promise<void> {
  const store = state.store;
  if (!store.has("serviceStatus")) return;
  state.setState(() => {
    state.isOnline = store.getBool("serviceStatus") === true;
    state.taxiStatus = store.getBool("taxiStatus") === true;
    state.courierStatus = store.getBool("courierStatus") === true;
    state.foodStatus = store.getBool("foodStatus") === true;
    state.taxiOffered = store.getText("taxi");
    state.courierOffered = store.getText("courier");
    state.foodOffered = store.getText("food");
    state.groceryOffered = store.getText("grocery");
  });
}

/** The balance of a wallet reply as a whole number; none when the reply or the balance is unreadable. */
export function balanceOf(text: string): number | undefined {
  return readWalletDetails(text).balance;
}

export async function getWalletDetails(state: HomePageState): Promise<void> {
  const result = await fetchWalletDetails(state.services.http, state.store.getText("uid"));
  if (result.kind !== "ok" || result.value.balance === undefined) return;
  const balance = result.value.balance;
  state.setState(() => (state.walletBalance = balance));
}

/**
 * The GO/OFF tap. Going online needs a balance of at least 1; going offline always works, so a
 * driver whose wallet ran dry can still stop receiving requests.
 */
export function onGoTap(state: HomePageState): void {
  const goOnline = !state.isOnline;
  if (goOnline && state.walletBalance < 1) {
    showToast("Please top up first.");
    return;
  }
  void state.turnOnWork(goOnline);
  state.setState(() => (state.panelHeight = state.panelHeight === 60 ? 285 : 60));
}

export function togglePanel(state: HomePageState): void {
  state.setState(() => (state.panelHeight = state.panelHeight === 60 ? 285 : 60));
}

/**
 * Sends the online state once more with the same key: a reply lost on the way is answered again by
 * the back end, which does not go online twice. Used only after a call that got no reply.
 */
async function settleUnknown<R>(
  first: ActionOutcome<void, R>,
  resend: (key: string) => Promise<ActionOutcome<void, R>>,
  key: string,
): Promise<ActionOutcome<void, R>> {
  return first.kind === "unknown" ? resend(key) : first;
}

/**
 * GO/OFF or a service switch whose send and its check at once got no reply: kept with its key and
 * sent once more under it on the console's next cycles and at its next opening (they set a state: a
 * back end that ignores the key does it again, to the same effect). Only the latest of a setting is
 * kept.
 */
interface KeptSetting extends KeptAction {
  uid: string | null;
  /** "online" for GO/OFF, else the service switch. */
  setting: "online" | ServiceName;
  on: boolean;
}

export const keptSettings = new PendingActions<KeptSetting>(
  "pendingConsoleSettings",
  (e) =>
    (e.setting === "online" || (typeof e.setting === "string" && Object.hasOwn(flagOf, e.setting))) &&
    typeof e.on === "boolean" &&
    (e.uid === null || typeof e.uid === "string"),
);

/** A new tap of a setting decides it: one kept before it is no longer checked. */
function settleSetting(state: HomePageState, setting: KeptSetting["setting"]): void {
  for (const kept of keptSettings.all(state.store))
    if (kept.setting === setting) keptSettings.settle(state.store, kept.idempotencyKey);
}

function keepSetting(state: HomePageState, setting: KeptSetting["setting"], on: boolean, key: string): void {
  settleSetting(state, setting);
  keptSettings.keep(state.store, { uid: state.store.getText("uid") ?? null, setting, on }, key);
}

function sendSetting(
  state: HomePageState,
  setting: KeptSetting["setting"],
  on: boolean,
  key: string,
): Promise<ActionOutcome<void, "refused">> {
  const uid = state.store.getText("uid");
  const http = state.services.http;
  return setting === "online"
    ? turnOnService(http, uid, on, key)
    : sendServiceSwitch(http, uid, setting, on, key);
}

function applyOnline(state: HomePageState, online: boolean): void {
  state.store.setBool("serviceStatus", online);
  state.setState(() => (state.isOnline = state.store.getBool("serviceStatus") === true));
}

function applySwitch(state: HomePageState, service: ServiceName, on: boolean): void {
  const flag = flagOf[service];
  state.setState(() => (state[flag] = on));
  state.store.setBool(flag, on);
  showToast(on ? "Service Turned On" : "Service Turned Off");
}

/** Checks the kept settings of the signed-in driver, each once more under its key. Never throws. */
export async function settleKeptSettings(state: HomePageState): Promise<void> {
  const uid = state.store.getText("uid") ?? null;
  for (const kept of keptSettings.all(state.store)) {
    if (kept.uid !== uid) continue;
    const outcome = await keptSettings.checkOnce(kept.idempotencyKey, () =>
      sendSetting(state, kept.setting, kept.on, kept.idempotencyKey),
    );
    const finding = resendFinding(outcome);
    // A tap of the same setting meanwhile has settled it already.
    if (finding === "unknown" || !keptSettings.find(state.store, kept.idempotencyKey) || !state.mounted)
      continue;
    keptSettings.settle(state.store, kept.idempotencyKey);
    if (outcome.kind === "done") {
      if (kept.setting === "online") applyOnline(state, kept.on);
      else applySwitch(state, kept.setting, kept.on);
    } else if (outcome.kind === "refused") showToast(notEligibleText);
    else if (outcome.kind === "failed") showToast(failureText(outcome));
  }
}

export async function turnOnWork(state: HomePageState, online: boolean): Promise<void> {
  state.setState(() => (state.isLoading = true));
  try {
    const key = newIdempotencyKey();
    const send = (k: string) => sendSetting(state, "online", online, k);
    const outcome = await settleUnknown(await send(key), send, key);
    if (outcome.kind === "unknown") keepSetting(state, "online", online, key);
    else settleSetting(state, "online");
    if (!state.mounted) return;
    if (outcome.kind === "done") applyOnline(state, online);
    else if (outcome.kind === "refused") showToast(notEligibleText);
    else showToast(outcome.kind === "failed" ? failureText(outcome) : outcomeUnknownText);
  } finally {
    state.setState(() => (state.isLoading = false));
  }
}

/** A switch tap: the toast first, then the request; the switch follows only an accepted reply. */
export function onSwitchTap(state: HomePageState, service: ServiceName): void {
  showToast("Switching the service");
  void state.switchOnService(service, !state[flagOf[service]]);
}

export async function switchOnService(state: HomePageState, service: string, on: boolean): Promise<void> {
  if (!Object.hasOwn(flagOf, service)) return;
  const name = service as ServiceName;
  const key = newIdempotencyKey();
  const send = (k: string) => sendSetting(state, name, on, k);
  const outcome = await settleUnknown(await send(key), send, key);
  if (outcome.kind === "unknown") keepSetting(state, name, on, key);
  else settleSetting(state, name);
  if (!state.mounted) return;
  if (outcome.kind === "done") applySwitch(state, name, on);
  else showToast(outcome.kind === "failed" ? failureText(outcome) : outcomeUnknownText);
}
