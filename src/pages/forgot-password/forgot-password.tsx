import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import { useState, type ReactNode } from "react";
import { showToast } from "../../framework/ui/toast";
import { RouteDialog, showDialog, showMessageDialog } from "../../framework/navigation/dialogs";
import { FormKey, TextEditingController } from "../../framework/state/form";
import type { Route } from "../../framework/navigation/navigator";
import { useRoute } from "../../framework/navigation/navigator-view";
import { ModalProgress } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { forgotPass } from "../../api/account";
import { fullNumber, validatePhone, codeFailureText } from "../../domain/phone";
import { log } from "../../utils/log";
import { WhiteAppBar } from "../common/white-app-bar";
import { openScreen, replaceWithScreen } from "../../routes";
import { FieldBox, FieldError, FormColumn, RedButton, ScreenColumn } from "../../framework/ui/form-parts";

export const notRegisteredText = "Sorry, wrong mobile number entered. This number is not registered.";
export const someErrorText = "Some error has come! Try again!!";

export class ForgotPasswordPageState extends State {
  readonly phoneController = new TextEditingController();
  isLoading = false;
  readonly formKey = new FormKey();
  readonly scaffoldKey = new ScaffoldKey();
  readonly smsCodeController = new TextEditingController();
  /**
   * The latest id from `codeSent` or from the time-out; `signIn` pairs it with the typed code.
   */
  verificationId: string | undefined;

  /** "Get OTP": checks the number once the field passes. */
  submit(): void {
    // A second Enter while the number is being checked (the overlay is up) sends nothing.
    if (this.isLoading) return;
    const valid = this.formKey.validate({ phone: () => validatePhone(this.phoneController.text) });
    this.setState();
    if (valid) void this.checkNumber();
  }

  /**
   * May run more than once for one outcome, since lowering a lowered overlay changes no value:
   * `codeSent` calls it and then again through `smsCodeDialog`.
   */
  private lowerOverlay(): void {
    this.setState(() => (this.isLoading = false));
  }

  async checkNumber(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const check = await forgotPass(this.services.http, fullNumber(this.phoneController.text));
    if (check.kind === "failed") {
      this.lowerOverlay();
      if (check.failure === "unreachable")
        this.showFailure("No Internet Connection", "Turn on wifi or mobile data!");
      else this.showFailure(someErrorText);
      return;
    }
    if (check.value.kind === "notRegistered") {
      this.lowerOverlay();
      this.showFailure(notRegisteredText);
      return;
    }
    this.store.setText("uid", check.value.uid);
    // The overlay stays up until the verification's first outcome.
    await this.otpMethod();
  }

  private showFailure(title: string, content?: string): void {
    // A reply can arrive after the user has left; without this check the dialog would open over
    // another screen.
    if (!this.mounted) return;
    void showMessageDialog(this.navigator, { title, content, button: "OK" });
  }

  async otpMethod(): Promise<void> {
    try {
      await this.services.phoneVerification.verifyPhoneNumber(fullNumber(this.phoneController.text), 5000, {
        verificationCompleted: () => {
          this.lowerOverlay();
          if (this.mounted) void openScreen(this.navigator, "createNewPass");
        },
        verificationFailed: (message) => {
          log("failed :", message);
          this.scaffoldKey.showSnackBar(message ?? "null");
          this.lowerOverlay();
        },
        codeSent: (id) => {
          this.setState(() => (this.verificationId = id));
          this.lowerOverlay();
          if (this.mounted) void this.smsCodeDialog();
        },
        codeAutoRetrievalTimeout: (id) => {
          this.setState(() => (this.verificationId = id));
          this.lowerOverlay();
        },
      });
    } catch (error) {
      // No outcome follows a verification that could not start: clear the overlay and say so.
      log("verification could not start:", error);
      this.lowerOverlay();
      this.scaffoldKey.showSnackBar(error instanceof Error && error.message ? error.message : someErrorText);
    }
  }

  /** The code dialog; a tap outside it does not close it. */
  smsCodeDialog(): Promise<unknown> {
    this.lowerOverlay();
    return showDialog(this.navigator, <SmsCodeDialog state={this} />, { barrierDismissible: false });
  }

  /** "Done" of the code dialog. */
  codeDone(dialog: Route | undefined): void {
    // An empty code returns before the dialog is removed, so the user can go on typing. The
    // message appears on the recovery screen because the scaffold key belongs to that page.
    if (this.smsCodeController.text === "") {
      this.scaffoldKey.showSnackBar("Enter code first!!!");
      return;
    }
    // Removes this very route rather than whatever is on top. It goes before the sign-in, so only
    // the recovery screen is left to be replaced when the code is accepted.
    if (dialog) this.navigator.removeRoute(dialog);
    void this.signIn();
  }

  async signIn(): Promise<void> {
    const verification = this.services.phoneVerification;
    const credential = verification.credential(this.verificationId ?? "", this.smsCodeController.text);
    try {
      await verification.signInWithCredential(credential);
    } catch (error) {
      log("sign-in with the code failed:", error instanceof Error ? error.message : String(error));
      // The driver types the code again; the dialog opens with what was typed. The message is a toast:
      // the screen's snack bar would lie under the dialog's backdrop, hidden from assistive technology.
      if (!this.mounted) return;
      showToast(codeFailureText(error), { durationMs: 4000 });
      void this.smsCodeDialog();
      return;
    }
    this.lowerOverlay();
    if (!this.mounted) return;
    // This screen gives way to the new-password screen.
    void replaceWithScreen(this.navigator, this.route, "createNewPass");
  }
}

function SmsCodeDialog({ state }: { state: ForgotPasswordPageState }): ReactNode {
  const route = useRoute();
  const [code, setCode] = useState(state.smsCodeController.text);
  return (
    <RouteDialog>
      <DialogTitle>Enter Sms Code</DialogTitle>
      <DialogContent>
        <FieldBox dense>
          <InputBase
            fullWidth
            autoFocus
            placeholder="Code that is sent by us."
            value={code}
            onChange={(event) => {
              state.setState(() => (state.smsCodeController.text = event.target.value));
              setCode(event.target.value);
            }}
            inputProps={{ inputMode: "numeric", "aria-label": "Code that is sent by us." }}
          />
        </FieldBox>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.codeDone(route)}>Done</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Password recovery: the registered number, proved by SMS code, leads to the new-password screen. */
export function ForgotPasswordPage(): ReactNode {
  const state = useScreenState(ForgotPasswordPageState);
  const error = state.formKey.error("phone");
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false}>
      <ModalProgress inAsyncCall={state.isLoading}>
        <ScreenColumn>
          <WhiteAppBar title="Forgot Password" />
          <FormColumn
            aria-label="Forgot Password"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              state.submit();
            }}
          >
            <Box sx={{ fontSize: 18, fontWeight: 600 }}>
              Don&apos;t Worry Just Enter Your Registered Phone Number
            </Box>
            <Box sx={{ color: "grey.700" }}>We will send OTP to your registered number&quot;</Box>
            <div>
              <FieldBox white sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <span>+60</span>
                <InputBase
                  fullWidth
                  placeholder="Phone Number"
                  value={state.phoneController.text}
                  onChange={(event) =>
                    state.setState(() => (state.phoneController.text = event.target.value))
                  }
                  inputProps={{ inputMode: "numeric", "aria-label": "Phone Number" }}
                />
              </FieldBox>
              {error !== undefined && <FieldError role="alert">{error}</FieldError>}
            </div>
            <RedButton type="submit" variant="contained">
              Get OTP
            </RedButton>
          </FormColumn>
        </ScreenColumn>
      </ModalProgress>
    </Scaffold>
  );
}
