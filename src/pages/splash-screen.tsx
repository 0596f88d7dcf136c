import type { ReactNode } from "react";
import { State } from "../framework/state";
import { useScreenState } from "../framework/use-screen-state";
import { boundedToken } from "../platform/push-messaging";
import { delay } from "../utils/delay";
import { driverLogin, storeDriverRecord } from "../utils/driver-record";
import { log } from "../utils/log";
import { HomePage } from "./home/homepage";
import { LoginPage } from "./login-signup/login-signup";
import { TutorialScreensPage } from "./tutorial-screens";

export class SplashScreenPageState extends State {
  messagingToken: string | undefined;
  readonly messaging = this.services.push;
  private routed = false;

  initState(): void {
    this.messaging
      .requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false })
      .catch((error: unknown) => log("notification permission failed:", error));
    void this.saveDeviceToken();
  }

  async saveDeviceToken(): Promise<void> {
    const token = await boundedToken(this.messaging.getToken());
    if (!this.mounted) return;
    this.messagingToken = token;
    await this.nextPage();
  }

  async nextPage(): Promise<void> {
    if (this.routed || !this.mounted) return;
    this.routed = true;
    const bootupInt = this.store.getInt("bootupInt");
    if (bootupInt !== 1) {
      this.open(<TutorialScreensPage />);
      return;
    }
    const phone = this.store.getText("phone");
    const password = await this.services.credentials.readPassword();
    if (phone !== undefined && password !== undefined) {
      await this.login(phone, password);
    } else {
      await delay(1500);
      this.open(<LoginPage />);
    }
  }

  async login(phone: string, password: string): Promise<void> {
    const outcome = await driverLogin(this.services, phone, password, this.messagingToken);
    if (outcome.kind === "signedIn") {
      if (!this.mounted) return;
      storeDriverRecord(this.services, outcome.profile, password);
      this.open(<HomePage />);
    } else {
      this.open(<LoginPage />);
    }
  }

  private open(page: ReactNode): void {
    if (this.mounted) void this.navigator.push(page);
  }
}

export function SplashScreenPage(): ReactNode {
  useScreenState(SplashScreenPageState);
  return (
    <div style={{ background: "#ffffff", height: "100%", display: "flex", justifyContent: "center" }}>
      <img
        src="assets/Driver/splash-page.png"
        alt="Quovi Driver"
        style={{ height: "100%", maxWidth: "100%", objectFit: "cover", borderRadius: 15 }}
      />
    </div>
  );
}
