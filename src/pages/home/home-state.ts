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
import { TextEditingController } from "../../framework/state/form";
import { ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import type { MapController, Polyline } from "../../platform/map";
import type { Position } from "../../platform/location";
import { log } from "../../utils/log";
import { checkRequest } from "./requests/request-poll";
import type { JobRecord } from "./job-record";
import { tripRequestStart } from "./job/arrival";
import { getLocation, sendLocation } from "./location-cycle";
import { checkOngoing, checkOngoingCourier, checkOngoingFood, type SyncOutcome } from "./ongoing-sync";
import { createPolyLine, drawDriverToUser, launchMap } from "./route";
import {
  getServiceStatus,
  getWalletDetails,
  settleKeptSettings,
  switchOnService,
  turnOnWork,
} from "./online-panel";
import { settleKeptRatings } from "./job/job-actions";
import { showPushDialog } from "./push-dialog";
import { onBackPress } from "./back-press";

export type { JobRecord };

/** The period of the location cycle. */
export const cyclePeriodMs = 30000;

/** Every open home screen, so that one can tell whether another console stands above it. */
const openConsoles = new Set<HomePageState>();

function consolesChanged(): void {
  for (const home of openConsoles) home.onStackChanged();
}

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
  /** When the running timer's next tick falls. */
  private nextTickAt = 0;
  /**
   * Another home screen covers this one: the console holds no timer and draws no map (the map view
   * and its provider map are let go), so repeated Dashboard taps keep one live console. When it is
   * uncovered it draws a new map, restarts the timer and runs one cycle if a tick fell meanwhile.
   */
  isDormant = false;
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
    this.startTimer();
    openConsoles.add(this);
    this.unsubscribeNavigator = this.navigator.subscribe(() => this.onStackChanged());
    // A console opens after its route was pushed: the ones it covers hear of it now.
    consolesChanged();
    this.getPhoto();
    void this.checkOngoing();
    void this.checkOngoingCourier();
    void this.checkOngoingFood();
    void this.getWalletDetails();
    this.checkKeptSends();
  }

  /** GO/OFF, switches and ratings kept without a reply: each sent once more under its key. */
  private checkKeptSends(): void {
    void settleKeptSettings(this);
    void settleKeptRatings(this);
  }

  override dispose(): void {
    this.stopTimer();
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
    if (!this.mounted || this.isDormant) return;
    void this.getLocation();
    void this.getWalletDetails();
    this.checkKeptSends();
  }

  private startTimer(): void {
    this.nextTickAt = Date.now() + cyclePeriodMs;
    this.timer = setInterval(() => {
      this.nextTickAt = Date.now() + cyclePeriodMs;
      this.tick();
    }, cyclePeriodMs);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Follows the stack: dormant while another home screen covers this one. */
  onStackChanged(): void {
    if (!this.mounted) return;
    const covered = this.isCoveredByConsole;
    if (covered === this.isDormant) return;
    if (covered) {
      this.stopTimer();
      // The map goes with the drawing; a camera move meanwhile has no map to go to.
      this.setState(() => {
        this.isDormant = true;
        this.mapController = undefined;
      });
      return;
    }
    const tickFell = Date.now() >= this.nextTickAt;
    this.setState(() => (this.isDormant = false));
    this.startTimer();
    if (tickFell) this.tick();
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
