/**
 * The trip console's state: every field of the home screen lives here, public, so that the modules
 * that drive the console can read and write it. The logic lives in modules by concern, each a set of
 * functions over this state, plugged in through the thin methods at the bottom of the class:
 *
 * - `location-cycle.ts`: `getLocation` / `sendLocation`, the 30-second heartbeat;
 * - `route.ts`: directions, route lines, camera fit, `check`, `launchMap`;
 * - `ongoing-sync.ts`: the three ongoing-job syncs;
 * - `online-panel.ts`: `getServiceStatus`, `turnOnWork`, `switchOnService`, `getWalletDetails`;
 * - `requests/request-poll.ts`: `checkRequest` (the request poll, accept, reject, countdown);
 * - `job/arrival.ts`: `tripRequestStart` (arrival at the pickup); `job/` also holds the job panels
 *   (`JobPanel`, drawn in the bottom area while `isTripActive`).
 *
 * A module changes fields inside `state.setState(() => ...)`, which does nothing once the screen has
 * left the stack. Whoever ends or cancels a job calls `endJobGeneration()` in the same change that
 * empties it: sync replies whose request left before that are dropped (`jobGeneration`), so a late
 * reply cannot bring the finished job back.
 */
import { TextEditingController } from "../../framework/form";
import { ScaffoldKey } from "../../framework/scaffold";
import { State } from "../../framework/state";
import type { MapController, Polyline } from "../../platform/map";
import type { Position } from "../../platform/location";
import { log } from "../../utils/log";
import { checkRequest } from "./requests/request-poll";
import type { JobRecord } from "./job-record";
import { tripRequestStart } from "./job/arrival";
import { getLocation, sendLocation } from "./location-cycle";
import { checkOngoing, checkOngoingCourier, checkOngoingFood, type SyncOutcome } from "./ongoing-sync";
import { createPolyLine, drawDriverToUser, launchMap } from "./route";
import { getServiceStatus, getWalletDetails, switchOnService, turnOnWork } from "./online-panel";
import { showPushDialog } from "./push-dialog";
import { onBackPress } from "./back-press";

export type { JobRecord };

/** The period of the location cycle. */
export const cyclePeriodMs = 30000;

/** Every open home screen, so that one can tell whether another console stands above it. */
const openConsoles = new Set<HomePageState>();

export class HomePageState extends State {
  driverPhoto = "";
  isPickedUp = false;
  lastBackPress: number | undefined;
  mapController: MapController | undefined;
  isOnline = false;
  currentLocation: Position | undefined;
  readonly scaffoldKey = new ScaffoldKey();
  panelHeight = 60;
  estimatedTime: string | undefined;
  estimatedDistance: string | undefined;
  atRestaurant = false;
  currentRequest: JobRecord = {};
  isLoading = false;
  polylines: Polyline[] = [];
  taxiStatus = false;
  courierStatus = false;
  foodStatus = false;
  walletBalance = 0;
  userRating = 4;
  readonly tollController = new TextEditingController();
  tollTotal = 0;
  taxiOffered: string | undefined;
  courierOffered: string | undefined;
  foodOffered: string | undefined;
  groceryOffered: string | undefined;
  shownRequestId = "";
  arrivedTripId = "";
  isTripActive = false;

  /** The device's location service, made with the state. */
  readonly location = this.services.location;
  /** The push-messaging service's shared instance. */
  readonly messaging = this.services.push;

  /** Counts job ends and cancels; a sync reply from an older generation is dropped. */
  jobGeneration = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** A tick fell while another home screen covered this one: one cycle runs when it is uncovered. */
  private missedTick = false;
  private unsubscribeNavigator: (() => void) | undefined;

  override initState(): void {
    if (this.route) this.route.backHandler = () => onBackPress(this);
    this.messaging.configure({
      onMessage: (message) => {
        log("onMessage:", JSON.stringify(message));
        showPushDialog(this, message);
      },
      onLaunch: (message) => log("onLaunch:", JSON.stringify(message)),
      onResume: (message) => log("onResume:", JSON.stringify(message)),
    });
    void this.getServiceStatus();
    void this.getLocation();
    this.timer = setInterval(() => this.tick(), cyclePeriodMs);
    openConsoles.add(this);
    this.unsubscribeNavigator = this.navigator.subscribe(() => this.onStackChanged());
    this.getPhoto();
    void this.checkOngoing();
    void this.checkOngoingCourier();
    void this.checkOngoingFood();
    void this.getWalletDetails();
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    openConsoles.delete(this);
    this.unsubscribeNavigator?.();
  }

  /**
   * True while another home screen stands above this one on the stack: only the top-most console
   * cycles. Any other page or dialog above it (earnings, wallet, settings, a card) does not pause it.
   */
  get isCoveredByConsole(): boolean {
    const route = this.route;
    if (!route) return false;
    const routes = this.navigator.routes;
    const own = routes.indexOf(route);
    for (const other of openConsoles) {
      if (other === this || other.navigator !== this.navigator || !other.route) continue;
      if (routes.indexOf(other.route) > own) return true;
    }
    return false;
  }

  tick(): void {
    if (!this.mounted) return;
    if (this.isCoveredByConsole) {
      this.missedTick = true;
      return;
    }
    void this.getLocation();
    void this.getWalletDetails();
  }

  private onStackChanged(): void {
    if (this.missedTick && this.mounted && !this.isCoveredByConsole) {
      this.missedTick = false;
      this.tick();
    }
  }

  /** Ends the current job generation: call it when a job ends or is cancelled. */
  endJobGeneration(): void {
    this.jobGeneration++;
  }

  getPhoto(): void {
    const photo = this.store.getText("photo") ?? "";
    this.setState(() => (this.driverPhoto = photo));
    log("photo:", photo);
  }

  // The console's operations, each in its module.
  getLocation = (): Promise<void> => getLocation(this);
  sendLocation = (position: Position): Promise<void> => sendLocation(this, position);
  checkOngoing = (): Promise<SyncOutcome> => checkOngoing(this);
  checkOngoingCourier = (): Promise<SyncOutcome> => checkOngoingCourier(this);
  checkOngoingFood = (): Promise<SyncOutcome> => checkOngoingFood(this);
  tripRequestStart = (): void => tripRequestStart(this);
  checkRequest = (): Promise<void> => checkRequest(this);
  createPolyLine = (startLat: number, endLat: number, startLon: number, endLon: number, id: string) =>
    createPolyLine(this, startLat, endLat, startLon, endLon, id);
  drawDriverToUser = (lat: string, lon: string): Promise<void> => drawDriverToUser(this, lat, lon);
  launchMap = (lat: number, lon: number): Promise<void> => launchMap(this, lat, lon);
  getServiceStatus = (): Promise<void> => getServiceStatus(this);
  getWalletDetails = (): Promise<void> => getWalletDetails(this);
  turnOnWork = (online: boolean): Promise<void> => turnOnWork(this, online);
  switchOnService = (service: string, on: boolean): Promise<void> => switchOnService(this, service, on);
}
