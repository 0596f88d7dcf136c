import { showToast } from "../../framework/toast";
import { newIdempotencyKey } from "../../api/client";
import { notEligibleText, sendServiceSwitch, turnOnService } from "../../api/console";
import { failureText, outcomeUnknownText } from "../../api/messages";
import type { ActionOutcome } from "../../api/outcome";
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

export async function turnOnWork(state: HomePageState, online: boolean): Promise<void> {
  state.setState(() => (state.isLoading = true));
  try {
    const http = state.services.http;
    const key = newIdempotencyKey();
    const send = (k: string) => turnOnService(http, state.store.getText("uid"), online, k);
    const outcome = await settleUnknown(await send(key), send, key);
    if (!state.mounted) return;
    if (outcome.kind === "done") {
      state.store.setBool("serviceStatus", online);
      state.setState(() => (state.isOnline = state.store.getBool("serviceStatus") === true));
    } else if (outcome.kind === "refused") showToast(notEligibleText);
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
  if (!(service in flagOf)) return;
  const flag = flagOf[service as ServiceName];
  const http = state.services.http;
  const key = newIdempotencyKey();
  const send = (k: string) => sendServiceSwitch(http, state.store.getText("uid"), service, on, k);
  const outcome = await settleUnknown(await send(key), send, key);
  if (!state.mounted) return;
  if (outcome.kind === "done") {
    state.setState(() => (state[flag] = on));
    state.store.setBool(flag, on);
    showToast(on ? "Service Turned On" : "Service Turned Off");
  } else showToast(outcome.kind === "failed" ? failureText(outcome) : outcomeUnknownText);
}
