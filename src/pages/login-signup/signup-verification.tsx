import { showDialog } from "../../framework/navigation/dialogs";
import { lazyPart } from "../../framework/navigation/lazy-part";
import { showToast } from "../../framework/ui/toast";
import { checkNumberExists } from "../../api/sign-in";
import { fullNumber, codeFailureText } from "../../domain/phone";
import { errorText } from "../../platform/http";
import { log } from "../../utils/log";
import type { LoginPageState } from "./login-signup";
import { openScreen, replaceWithScreen } from "../../routes";
import type { SignUpPageProps } from "./signup-state";

/** How long the verification service may try to read the SMS by itself. */
export const autoRetrievalTimeoutMs = 5000;

/**
 * The number each verification was started for, by verification id. The phone field stays editable
 * while a verification runs, so the hand-over takes the number that was verified, not the field's text.
 */
const verifiedNumbers = new WeakMap<LoginPageState, Map<string, string>>();

/**
 * Creates the map on first use, so callers can read and write without a missing case. Keys are
 * held weakly: once a page state is unreachable, its numbers can be collected with it.
 */
function numbersOf(state: LoginPageState): Map<string, string> {
  let numbers = verifiedNumbers.get(state);
  if (!numbers) {
    numbers = new Map();
    verifiedNumbers.set(state, numbers);
  }
  return numbers;
}

/** The "Sign Up" button's number check: is the number a customer, or a driver already? */
export async function checkNumber(state: LoginPageState): Promise<void> {
  preloadSmsCodeDialog();
  state.setState(() => (state.isLoading = true));
  try {
    // A failed check is logged by the client and ends the attempt.
    const check = await checkNumberExists(state.services.http, fullNumber(state.signUpPhoneController.text));
    if (check.kind !== "ok") return;
    const account = check.value;
    if (account.exists) {
      if (account.asDriver) {
        showToast("You are already signed up!");
        return;
      }
      void state.otpMethod(account.name, account.email, account.photo);
    } else {
      void state.otpMethod("", "", "");
    }
  } finally {
    state.setState(() => (state.isLoading = false));
  }
}

/** The registration screen for a verified number (the digits after "+60"). */
function signUpPropsFor(
  state: LoginPageState,
  phone: string,
  name: string,
  email: string,
  photo: string,
): SignUpPageProps {
  return { name, photo, phone, email, fcmToken: state.messagingToken };
}

/** Starts the SMS verification of the typed number and reacts to each of its outcomes. */
export async function otpMethod(
  state: LoginPageState,
  name: string,
  email: string,
  photo: string,
): Promise<void> {
  // Frozen here: the driver may edit the field while the verification runs.
  const phone = state.signUpPhoneController.text;
  const verification = state.services.phoneVerification;
  const remember = (verificationId: string) => {
    state.setState(() => (state.verificationId = verificationId));
    numbersOf(state).set(verificationId, phone);
  };
  try {
    await verification.verifyPhoneNumber(fullNumber(phone), autoRetrievalTimeoutMs, {
      verificationCompleted: () => {
        if (!state.mounted) return;
        state.setState(() => (state.isLoading = false));
        void openScreen(state.navigator, "signUp", signUpPropsFor(state, phone, name, email, photo));
      },
      verificationFailed: (message: string | undefined) => {
        const text = message ?? "null";
        state.scaffoldKey.showSnackBar(text);
        state.setState(() => (state.isLoading = false));
        log("failed :", text);
      },
      codeSent: (verificationId) => {
        remember(verificationId);
        state.setState(() => (state.isLoading = false));
        if (state.mounted) void state.smsCodeDialog(name, email, photo);
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        remember(verificationId);
        state.setState(() => (state.isLoading = false));
      },
    });
  } catch (error) {
    log("verifyPhoneNumber failed:", errorText(error), error instanceof Error ? error.stack : "");
  }
}

/** The code dialog's code (with MUI's dialog), fetched when the number check starts. */
const smsCode = lazyPart("the code dialog", () => import("./sms-code-dialog").then((m) => m.SmsCodeDialog));

/** Fetches the code dialog ahead of the code being sent. */
export function preloadSmsCodeDialog(): void {
  smsCode.preload().catch(() => undefined);
}

/** The code dialog over the sign-in screen; only "Done" closes it. */
export function smsCodeDialog(
  state: LoginPageState,
  name: string,
  email: string,
  photo: string,
): Promise<unknown> {
  state.setState(() => (state.isLoading = false));
  return showDialog(
    state.navigator,
    <smsCode.Part state={state} onSignIn={() => void state.signInUser(name, email, photo)} />,
    { barrierDismissible: false },
  );
}

/** Signs in to the verification service with the typed code; on success the sign-up form takes over. */
export async function signInUser(
  state: LoginPageState,
  name: string,
  email: string,
  photo: string,
): Promise<void> {
  const verification = state.services.phoneVerification;
  const verificationId = state.verificationId;
  try {
    await verification.signInWithCredential(
      verification.credential(verificationId ?? "", state.smsCodeController.text),
    );
  } catch (error) {
    log("signInWithCredential failed:", errorText(error));
    // The driver types the code again; the dialog opens with what was typed.
    if (!state.mounted) return;
    state.scaffoldKey.showSnackBar(codeFailureText(error));
    void state.smsCodeDialog(name, email, photo);
    return;
  }
  if (!state.mounted) return;
  const phone =
    (verificationId !== undefined ? numbersOf(state).get(verificationId) : undefined) ??
    state.signUpPhoneController.text;
  state.setState(() => (state.isLoading = false));
  void replaceWithScreen(
    state.navigator,
    state.route,
    "signUp",
    signUpPropsFor(state, phone, name, email, photo),
  );
}
