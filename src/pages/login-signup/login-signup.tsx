/*
 * Draws the sign-in screen with its two tabs and runs what their buttons start. Typed text goes
 * from the fields into controllers held by the state object, and each submit validates its own
 * form key against those controllers before anything is sent. Signing in is handled here, from the
 * request through storing the record to opening the home screen, while the sign-up steps are
 * handed to signup-verification together with the whole state object. One loading flag drives the
 * overlay over both tabs.
 */
import { useState, type ReactNode } from "react";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { LightButton } from "../../framework/ui/light-button";
import { LightCard } from "../../framework/ui/light-card";
import { LightField } from "../../framework/ui/light-field";
import { ModalProgress } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { TabStrip } from "../../framework/ui/tab-strip";
import { brandRed, colors, onRedText } from "../../framework/theme/theme";

/** White tab labels on the red band: large and fully opaque; the indicator marks the chosen one. */
const onRedTab = { ...onRedText, opacity: 1 } as const;
import { useScreenState } from "../../framework/state/use-screen-state";
import { driverLogin } from "../../api/sign-in";
import { failureText, unreachableText } from "../../api/messages";
import { fullNumber, validatePhone } from "../../domain/phone";
import { storeDriverRecord } from "../../domain/driver-record";
import { log } from "../../utils/log";
import { openScreen, preloadRoute } from "../../routes";
import * as signUpVerification from "./signup-verification";
import styles from "./login-signup.module.css";

export { brandRed };

export const wrongCredentialsText = "Wrong phone number/password!";

/**
 * Only an empty password is rejected, and the length is taken untrimmed: a single space returns
 * undefined, which means no error.
 */
export function validatePassword(value: string): string | undefined {
  return value.length === 0 ? "Without A Password. You Can't Enter" : undefined;
}

export class LoginPageState extends State {
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly signUpPhoneController = new TextEditingController();
  readonly scaffoldKey = new ScaffoldKey();
  readonly loginFormKey = new FormKey();
  readonly signUpFormKey = new FormKey();
  isLoading = false;
  /**
   * Undefined until saveDeviceToken finishes, and also when fetching the token fails; login sends
   * whatever is here at that moment.
   */
  messagingToken: string | undefined;
  readonly messaging = this.services.push;
  readonly smsCodeController = new TextEditingController();
  verificationId: string | undefined;

  override initState(): void {
    // A browser cannot close itself: the back key on this screen leaves the driver where they are.
    if (this.route) this.route.backHandler = () => true;
    void this.saveDeviceToken();
    this.messaging.configure({
      onMessage: (message) => log("onMessage:", JSON.stringify(message)),
      onLaunch: (message) => log("onLaunch: " + JSON.stringify(message)),
      onResume: (message) => log("onResume: " + JSON.stringify(message)),
    });
  }

  async saveDeviceToken(): Promise<void> {
    // A rejected token request becomes undefined here, so the unawaited call in initState does not
    // turn it into an unhandled rejection, and signing in stays possible without a token.
    const token = await this.messaging.getToken().catch(() => undefined);
    this.setState(() => (this.messagingToken = token));
  }

  /** The "Login" button: validates the sign-in tab only, then signs in. */
  submitLogin(): void {
    // A second Enter while the first sign-in runs (the overlay is up) sends nothing.
    if (this.isLoading) return;
    const valid = this.loginFormKey.validate({
      phone: () => validatePhone(this.phoneController.text),
      password: () => validatePassword(this.passwordController.text),
    });
    // The errors sit in the form key, outside React; this redraw makes them appear, or disappear
    // once corrected, whether or not the login follows.
    this.setState();
    if (valid) void this.login();
  }

  async login(): Promise<void> {
    // Set before the first await, so the check in submitLogin already sees it when a second submit
    // comes.
    this.setState(() => (this.isLoading = true));
    // Read once before the request: the password stored after success is then the one that was
    // sent, even if the field has changed meanwhile.
    const password = this.passwordController.text;
    try {
      const outcome = await driverLogin(this.services.http, {
        phone: fullNumber(this.phoneController.text),
        password,
        messagingToken: this.messagingToken,
      });
      // A reply that comes after the screen is gone is dropped, even a successful one: no record
      // is stored and no screen opens. The finally block still runs.
      if (!this.mounted) return;
      switch (outcome.kind) {
        case "done":
          // The record is stored before the home screen is opened, so it is already in place when
          // that screen starts.
          storeDriverRecord(this.services, outcome.value, password);
          void openScreen(this.navigator, "home");
          break;
        case "refused":
          this.scaffoldKey.showSnackBar(wrongCredentialsText);
          break;
        case "failed":
          this.scaffoldKey.showSnackBar(failureText(outcome));
          break;
        case "unknown":
          // Signing in changes nothing the driver must know of: another tap is safe.
          this.scaffoldKey.showSnackBar(unreachableText);
          break;
      }
    } finally {
      // Runs on every way out, including the early return and an exception, so a failed attempt
      // does not leave the overlay up and block the next one.
      this.setState(() => (this.isLoading = false));
    }
  }

  /** The "Sign Up" button: validates the sign-up tab only, then checks the number. */
  submitSignUp(): void {
    const valid = this.signUpFormKey.validate({
      phone: () => validatePhone(this.signUpPhoneController.text),
    });
    this.setState();
    if (valid) void this.checkNumber();
  }

  /** The number check and SMS-code verification of the SIGNUP tab (signup-verification.tsx). */
  checkNumber(): Promise<void> {
    // The function gets this object itself, not copies of its values, so it works on the same
    // controllers, loading flag and scaffold key that the screen draws from.
    return signUpVerification.checkNumber(this);
  }

  otpMethod(name: string, email: string, photo: string): Promise<void> {
    return signUpVerification.otpMethod(this, name, email, photo);
  }

  smsCodeDialog(name: string, email: string, photo: string): Promise<unknown> {
    return signUpVerification.smsCodeDialog(this, name, email, photo);
  }

  signInUser(name: string, email: string, photo: string): Promise<void> {
    return signUpVerification.signInUser(this, name, email, photo);
  }

  /** The "Forgot Password?" link. */
  openForgotPassword(): void {
    void openScreen(this.navigator, "forgotPassword");
  }
}

/**
 * Holds no text of its own: the value comes from the controller and changes go out through
 * onChange. The +60 is only displayed in front of the field and is not part of controller.text;
 * login passes the text through fullNumber before sending it.
 */
function PhoneField({
  controller,
  error,
  onChange,
}: {
  controller: TextEditingController;
  error: string | undefined;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <LightField
      placeholder="Phone Number"
      value={controller.text}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      inputMode="numeric"
      aria-label="Phone Number"
      startAdornment="+60"
    />
  );
}

export function LoginPage(): ReactNode {
  const state = useScreenState(LoginPageState);
  // The chosen tab is component state, while the typed text lives in the controllers. Switching
  // tabs removes the other form from the page, yet its text is still there on return.
  const [tab, setTab] = useState(0);
  // Builds the change handler for one controller. The assignment needs setState around it: the
  // fields are controlled by controller.text, so without a redraw React would put the old text
  // back after a keystroke.
  const edit = (controller: TextEditingController) => (value: string) =>
    state.setState(() => (controller.text = value));
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false} backgroundColor={colors.white}>
      <ModalProgress inAsyncCall={state.isLoading}>
        <div className={styles.page}>
          <header className={styles.band}>
            <img src="assets/quovi2.png" alt="Quovi" className={styles.logo} />
          </header>
          <TabStrip
            labels={["LOGIN", "SIGNUP"]}
            value={tab}
            onChange={setTab}
            indicatorColor={colors.white}
            style={{ background: brandRed, color: colors.white }}
            tabStyle={onRedTab}
          />
          <div className={styles.forms}>
            {tab === 0 && (
              <form
                aria-label="Login"
                noValidate
                onFocus={() => preloadRoute("home")}
                onSubmit={(event) => {
                  // Stops the browser's own form submission, which would reload the page and lose
                  // the state. Enter in a field and the Login button both arrive here.
                  event.preventDefault();
                  state.submitLogin();
                }}
              >
                <LightCard className={styles.loginCard}>
                  <PhoneField
                    controller={state.phoneController}
                    error={state.loginFormKey.error("phone")}
                    onChange={edit(state.phoneController)}
                  />
                  <LightField
                    type="password"
                    placeholder="Password"
                    value={state.passwordController.text}
                    onChange={(event) => edit(state.passwordController)(event.target.value)}
                    error={state.loginFormKey.error("password") !== undefined}
                    helperText={state.loginFormKey.error("password")}
                    aria-label="Password"
                  />
                </LightCard>
                <div className={styles.actions}>
                  <div className={styles.action}>
                    <LightButton type="submit" variant="contained" fullWidth>
                      Login
                    </LightButton>
                  </div>
                  <div className={styles.forgot}>
                    <LightButton variant="text" onClick={() => state.openForgotPassword()}>
                      Forgot Password?
                    </LightButton>
                  </div>
                </div>
              </form>
            )}
            {tab === 1 && (
              <form
                aria-label="Sign Up"
                noValidate
                onSubmit={(event) => {
                  event.preventDefault();
                  state.submitSignUp();
                }}
              >
                <LightCard className={styles.signUpCard}>
                  <PhoneField
                    controller={state.signUpPhoneController}
                    error={state.signUpFormKey.error("phone")}
                    onChange={edit(state.signUpPhoneController)}
                  />
                </LightCard>
                <LightButton type="submit" variant="contained" fullWidth className={styles.signUpButton}>
                  Sign Up
                </LightButton>
              </form>
            )}
          </div>
        </div>
      </ModalProgress>
    </Scaffold>
  );
}
