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

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "granted";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      // No Permissions API: the fix request itself asks.
      return "denied";
    }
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
