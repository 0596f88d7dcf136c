/*
 * Supplies sample job records and opens a console that already holds one. The opened state gets
 * the job and its trip flags by direct assignment, with the picked-up flag worked out from the
 * record's own members.
 */
import { openState } from "./harness";
import { HomePageState, type JobRecord } from "../pages/home/home-state";

/** Running jobs of each kind, picked up, as the ongoing-job syncs return them. */
export const taxiJob: JobRecord = {
  type: "taxi",
  trId: "41",
  picked: "1",
  name: "Siti",
  price: "25.00",
  start: "KLCC",
  dest: "Bangsar",
  start_lat: "3.1579",
  start_lon: "101.7116",
  dest_lat: "3.1300",
  dest_lon: "101.6700",
  phone: "+60111",
};
export const courierJob: JobRecord = {
  type: "courier",
  crId: "7",
  picked: "1",
  pp_phone: "+60122",
  price: "12",
};
/**
 * Has no `picked` member: its progress is in `delivery_status`, which is why `consoleWith` tests
 * both keys.
 */
export const foodJob: JobRecord = {
  type: "food",
  frId: "9",
  delivery_status: "picked_up",
  rest_phone: "+60133",
};

/** A console with a running job, opened without its start-up requests. */
export function consoleWith(job: JobRecord, fields: Partial<HomePageState> = {}) {
  const opened = openState(HomePageState, { init: false });
  opened.services.store.setText("uid", "5");
  // The caller's `fields` are spread last, so `isPickedUp: false` wins even over a job whose
  // `picked` is "1".
  Object.assign(opened.state, {
    currentRequest: job,
    isTripActive: true,
    isPickedUp: field(job, "picked") === "1" || field(job, "delivery_status") === "picked_up",
    ...fields,
  });
  return opened;
}

function field(job: JobRecord, key: string): string | undefined {
  const value = job[key];
  return typeof value === "string" ? value : undefined;
}
