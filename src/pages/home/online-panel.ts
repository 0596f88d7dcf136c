import { showToast } from "../../framework/toast";
import { baseUrl } from "../../utils/constants";
import { decodeJson, isJsonObject } from "../../utils/json";
import { log } from "../../utils/log";
import { readBalance } from "../../domain/wallet-details";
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
  const body = decodeJson(text);
  if (!isJsonObject(body)) return undefined;
  return readBalance(body["balance"]);
}

export async function getWalletDetails(state: HomePageState): Promise<void> {
  try {
    const reply = await state.services.http.post(`${baseUrl}getWalletDetails.php`, {
      uid: state.store.getText("uid"),
    });
    if (reply.status !== 200) return;
    const balance = balanceOf(reply.text);
    if (balance === undefined) {
      log("getWalletDetails.php: no readable balance");
      return;
    }
    state.setState(() => (state.walletBalance = balance));
  } catch (error) {
    log("getWalletDetails.php failed:", error instanceof Error ? error.message : String(error));
  }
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

export async function turnOnWork(state: HomePageState, online: boolean): Promise<void> {
  state.setState(() => (state.isLoading = true));
  try {
    const reply = await state.services.http.post(`${baseUrl}turnOnService.php`, {
      uid: state.store.getText("uid"),
      service: online ? "1" : "0",
    });
    if (!state.mounted) return;
    if (reply.status === 200 && reply.text === "ok") {
      state.store.setBool("serviceStatus", online);
      state.setState(() => (state.isOnline = state.store.getBool("serviceStatus") === true));
    } else {
      showToast("You are currently not eligible to turn on this service");
    }
  } catch (error) {
    log("turnOnService.php failed:", error instanceof Error ? error.message : String(error));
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
  try {
    const reply = await state.services.http.post(`${baseUrl}switchOnService.php`, {
      uid: state.store.getText("uid"),
      service,
      serviceStatus: on ? "on" : "off",
    });
    if (reply.status !== 200 || !state.mounted) return;
    state.setState(() => (state[flag] = on));
    state.store.setBool(flag, on);
    showToast(on ? "Service Turned On" : "Service Turned Off");
  } catch (error) {
    log("switchOnService.php failed:", error instanceof Error ? error.message : String(error));
  }
}
