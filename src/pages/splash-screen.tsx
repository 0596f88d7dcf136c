/*
 * Shows a full-height splash image and, behind it, decides which screen opens next. The device
 * token is awaited before that decision, so a sign-in made from here can carry it. Stored values
 * then pick the route: tutorial, home after a successful automatic sign-in, or the login screen.
 * The work crosses several awaits, so the state checks that it is still mounted before it updates
 * or navigates.
 */
import type { ReactNode } from "react";
import { dropBootSplash, dropBootSplashOver } from "../framework/ui/boot-splash";
import { openScreen } from "../routes";
import { State } from "../framework/state/state";
import { colors } from "../framework/theme/theme";
import { useScreenState } from "../framework/state/use-screen-state";
import { boundedToken } from "../platform/push-messaging";
import { delay } from "../utils/delay";
import { driverLogin } from "../api/sign-in";
import { pendingPasswordChangesKey } from "../api/pending-start";
import { storeDriverRecord } from "../domain/driver-record";
import { log } from "../utils/log";

export class SplashScreenPageState extends State {
  messagingToken: string | undefined;
  readonly messaging = this.services.push;
  /**
   * Set on the first pass through nextPage and not reset, so a second call cannot start another
   * sign-in or open a second screen.
   */
  private routed = false;

  override initState(): void {
    this.messaging
      .requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false })
      .catch((error: unknown) => log("notification permission failed:", error));
    // Runs alongside the permission request and does not wait for it, so a dialog left unanswered
    // does not hold up the start by itself.
    void this.saveDeviceToken();
  }

  async saveDeviceToken(): Promise<void> {
    const token = await boundedToken(this.messaging.getToken());
    if (!this.mounted) return;
    this.setState(() => (this.messagingToken = token));
    await this.nextPage();
  }

  async nextPage(): Promise<void> {
    if (this.routed || !this.mounted) return;
    // Set before the first await; set later, a second call could slip through while the
    // credentials are being read.
    this.routed = true;
    const bootupInt = this.store.getInt("bootupInt");
    // A missing value counts like any number other than 1: the tutorial opens and no credentials
    // are read.
    if (bootupInt !== 1) {
      this.open("tutorial");
      return;
    }
    const phone = this.store.getText("phone");
    await this.checkKeptPasswordChange();
    // Read only after the check has ended, since the check works on the same credentials and an
    // earlier read could return the old password.
    const password = await this.services.credentials.readPassword();
    if (phone !== undefined && password !== undefined) {
      await this.login(phone, password);
    } else {
      await delay(1500);
      this.open("login");
    }
  }

  /**
   * A password change that got no reply is checked before the automatic sign-in, so that a change the
   * back end did is signed in with the new password. Its code is fetched only when one is kept.
   */
  private async checkKeptPasswordChange(): Promise<void> {
    if (!this.store.has(pendingPasswordChangesKey)) return;
    const { http, credentials } = this.services;
    // The catch covers both a failed import and a failed check, so either is logged and the start
    // goes on with the password that is kept.
    await import("../api/pending-password")
      .then((m) => m.checkPasswordChange(http, this.store, credentials))
      .catch((error: unknown) => log("password change check:", error));
  }

  async login(phone: string, password: string): Promise<void> {
    const outcome = await driverLogin(this.services.http, {
      phone,
      password,
      messagingToken: this.messagingToken,
    });
    // Only a driver record signs in; a refusal, a failure or no reply opens the sign-in screen.
    if (outcome.kind === "done") {
      if (!this.mounted) return;
      storeDriverRecord(this.services, outcome.value, password);
      this.open("home");
    } else {
      this.open("login");
    }
  }

  private open(name: "tutorial" | "login" | "home"): void {
    if (this.mounted) void openScreen(this.navigator, name);
  }
}

export function SplashScreenPage(): ReactNode {
  useScreenState(SplashScreenPageState);
  return (
    <div style={{ background: colors.white, height: "100%", display: "flex", justifyContent: "center" }}>
      <img
        src="assets/Driver/splash-page.png"
        alt="Quovi Driver"
        onLoad={(event) => dropBootSplashOver(event.currentTarget)}
        onError={() => dropBootSplash()}
        style={{ height: "100%", maxWidth: "100%", objectFit: "cover", borderRadius: 15 }}
      />
    </div>
  );
}
