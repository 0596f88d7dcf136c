/*
 * Prepares fake services and a home console for tests. The services get their stored fields and
 * scripted replies first, then the state opens on them and a fake map is attached. By default the
 * ongoing-job scripts answer with an empty object and the request script with an empty list, so a
 * test supplies its own jobs. The services, opened state and map come back together for the test
 * to inspect.
 */
import { openState } from "./harness";
import { json, text } from "./fake-http";
import { createFakeServices, type FakeServices } from "./fake-services";
import { FakeMapController } from "./fake-map";
import { HomePageState } from "../pages/home/home-state";

/** A directions reply with a two-point route (3.1,101.6 → 3.2,101.7). */
export const routeReply = json({
  routes: [
    {
      overview_polyline: { points: "_n|Q_wbkR_pR_pR" },
      legs: [{ distance: { text: "15.6 km" }, duration: { text: "21 mins" } }],
    },
  ],
});

/** Services of a signed-in, online driver; every script answers harmlessly. */
export function signedInServices(options: { online?: boolean } = {}): FakeServices {
  const services = createFakeServices();
  const store = services.store;
  store.setText("uid", "5");
  store.setText("photo", "uploads/me.png");
  // `??` replaces only a missing option, so an explicit `online: false` is stored as false.
  store.setBool("serviceStatus", options.online ?? true);
  for (const flag of ["taxiStatus", "courierStatus", "foodStatus"]) store.setBool(flag, true);
  for (const offer of ["taxi", "courier", "food"]) store.setText(offer, "1");
  store.setText("grocery", "0");
  const http = services.http;
  http.reply("driverLoc.php", text("ok"));
  for (const script of ["checkOngoingTrip.php", "checkOngoingPackage.php", "checkOngoingFood.php"])
    http.reply(script, json({}));
  http.reply("checkRequests.php", json([]));
  http.reply("getWalletDetails.php", json({ balance: "12.49", history: [] }));
  http.reply("json", routeReply);
  return services;
}

/** A console opened without its start steps, with a map. */
export function openConsole(services = signedInServices()) {
  const opened = openState(HomePageState, { services, init: false });
  const map = new FakeMapController();
  opened.state.mapController = map;
  return { ...opened, map };
}
