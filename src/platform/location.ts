/** A position fix: latitude and longitude in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The app's permission to use the device's location: "granted"; "denied" while it may still be asked
 * for; "deniedForever" once the driver (or the browser) refused it for good.
 */
export type LocationPermission = "granted" | "denied" | "deniedForever";

/** The device's location service. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks the device to switch its location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  /** One position fix; rejects when none can be had. */
  getCurrentPosition(): Promise<Position>;
}

/** How long one fix may take; under the 30-second cycle, so cycles do not pile up on a dead GPS. */
export const fixTimeoutMs = 20000;

/** Permissions API + Geolocation. A browser has no separate switch for the location service. */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly timeoutMs = fixTimeoutMs,
  ) {}

  /**
   * The permission's state, read once from the Permissions API and kept: the browser's status object
   * is asked for on the first check only, and its `change` event keeps the state current. None when
   * the browser has no Permissions API for geolocation.
   */
  private permission: Promise<{ state: PermissionState } | undefined> | undefined;

  private permissionState(): Promise<{ state: PermissionState } | undefined> {
    this.permission ??= (async () => {
      try {
        const status = await this.nav.permissions.query({ name: "geolocation" });
        const kept = { state: status.state };
        status.addEventListener?.("change", () => (kept.state = status.state));
        return kept;
      } catch {
        return undefined;
      }
    })();
    return this.permission;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permission = await this.permissionState();
    // No Permissions API: the fix request itself asks.
    if (!permission) return "denied";
    if (permission.state === "granted") return "granted";
    if (permission.state === "denied") return "deniedForever";
    return "denied";
  }

  async requestPermission(): Promise<LocationPermission> {
    // A browser asks for the permission on the first fix request; its outcome is what counts.
    try {
      await this.getCurrentPosition();
      return "granted";
    } catch {
      return this.checkPermission();
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return "geolocation" in this.nav;
  }

  async requestService(): Promise<boolean> {
    return this.isLocationServiceEnabled();
  }

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in this.nav)) {
        reject(new Error("no geolocation"));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`location: ${error.message || error.code}`)),
        { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }
}
