import type { LocationPermission, LocationService, Position } from "../platform/location";

/** A location service whose permission, switch and fixes the test sets; `holdFix` keeps fixes open. */
export class FakeLocation implements LocationService {
  permission: LocationPermission = "granted";
  /** The permission after a request. */
  permissionAfterRequest: LocationPermission = "granted";
  enabled = true;
  /** Whether the device switches the service on when asked. */
  enabledAfterRequest = false;
  position: Position | undefined = { latitude: 3.1, longitude: 101.6 };
  readonly calls: string[] = [];
  private holding = false;
  private readonly waiting: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push("requestPermission");
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push("isLocationServiceEnabled");
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push("requestService");
    this.enabled = this.enabledAfterRequest;
    return this.enabled;
  }

  getCurrentPosition(): Promise<Position> {
    this.calls.push("getCurrentPosition");
    if (this.holding) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.position) return Promise.reject(new Error("no fix"));
    return Promise.resolve({ ...this.position });
  }

  holdFix(): void {
    this.holding = true;
  }

  /** Settles the open fix requests with a position, or fails them. */
  answerFix(position: Position | "fail"): void {
    this.holding = false;
    const waiting = this.waiting.splice(0);
    waiting.forEach((w) => (position === "fail" ? w.reject(new Error("no fix")) : w.resolve(position)));
  }
}
