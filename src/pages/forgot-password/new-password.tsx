import InputBase from "@mui/material/InputBase";
import type { ReactNode } from "react";
import { showMessageDialog } from "../../framework/navigation/dialogs";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { ModalProgress } from "../../framework/ui/progress";
import { Scaffold } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { useScreenState } from "../../framework/state/use-screen-state";
import { changePasswordSettled } from "../../api/account";
import { RetryKey } from "../../api/client";
import { failureText, outcomeUnknownText } from "../../api/messages";
import { readUid } from "../../domain/driver-record";
import { log } from "../../utils/log";
import { WhiteAppBar } from "../common/white-app-bar";
import { FieldBox, FieldError, FormColumn, RedButton, ScreenColumn } from "../../framework/ui/form-parts";
import { colors } from "../../framework/theme/theme";

export function validateNewPassword(value: string): string | undefined {
  return value.length < 6 ? "Password can not be less than 6 characters" : undefined;
}

export class CreateNewPassPageState extends State {
  readonly formKey = new FormKey();
  isLoading = false;
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  /** The key of a change whose outcome is not known: the same change again is a check of it. */
  private readonly retry = new RetryKey();

  /** "Change password": both fields checked, then they must match exactly. */
  submit(): void {
    const valid = this.formKey.validate({
      newPassword: () => validateNewPassword(this.newPasswordController.text),
      confirmPassword: () => validateNewPassword(this.confirmPasswordController.text),
    });
    this.setState();
    if (!valid) return;
    if (this.newPasswordController.text === this.confirmPasswordController.text) void this.changePassword();
    else this.dialogBox("New password does not match!");
  }

  dialogBox(message: string): void {
    void showMessageDialog(this.navigator, { content: message, button: "OK" });
  }

  /** A result dialog: "OK" leaves a fresh sign-in screen as the only screen; a tap outside just closes it. */
  private resultDialog(message: string): void {
    if (!this.mounted) return;
    void showMessageDialog(this.navigator, {
      content: message,
      button: "OK",
      onPressed: () => void this.navigator.pushNamedAndRemoveUntil("/login"),
    });
  }

  async changePassword(): Promise<void> {
    const uid = readUid(this.store);
    if (uid === undefined) {
      // Without the id stored by the recovery screen no driver can be named: nothing is sent.
      log("changepassword.php: no stored uid");
      void showMessageDialog(this.navigator, { content: "Some error has come! Try again!!", button: "OK" });
      return;
    }
    this.setState(() => (this.isLoading = true));
    const password = this.newPasswordController.text;
    const key = this.retry.keyFor([uid, password]);
    // The back end takes a recovery's new password only with the proof of the verified phone.
    const idToken = (await this.services.phoneVerification.phoneProof()) ?? "";
    if (idToken === "") log("changepassword.php: no proof of the verified phone");
    const outcome = await changePasswordSettled(this.services.http, {
      uid,
      newPassword: password,
      idToken,
      idempotencyKey: key,
    });
    if (outcome.kind !== "unknown") this.retry.settle();
    this.setState(() => (this.isLoading = false));
    switch (outcome.kind) {
      case "done":
        this.resultDialog("Password Successfully Changed!");
        void this.services.credentials.writePassword(password);
        break;
      case "failed":
        if (outcome.failure === "unreachable") this.resultDialog("No Internet Connection!");
        else this.dialogBox(failureText(outcome));
        break;
      case "unknown":
        this.dialogBox(outcomeUnknownText);
        break;
    }
  }
}

function PasswordBox({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <div>
      <FieldBox>
        <InputBase
          fullWidth
          type="password"
          placeholder={label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          inputProps={{ "aria-label": label }}
          sx={{ "& input": { textAlign: "center" } }}
        />
      </FieldBox>
      {error !== undefined && <FieldError role="alert">{error}</FieldError>}
    </div>
  );
}

/** The last step of password recovery: the new password, typed twice. */
export function CreateNewPassPage(): ReactNode {
  const state = useScreenState(CreateNewPassPageState);
  const edit = (controller: TextEditingController) => (value: string) =>
    state.setState(() => (controller.text = value));
  return (
    <Scaffold appBar={false} backgroundColor={colors.white}>
      <ModalProgress inAsyncCall={state.isLoading}>
        <ScreenColumn>
          <WhiteAppBar title="Create New Password" />
          <FormColumn
            aria-label="Create New Password"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              state.submit();
            }}
          >
            <PasswordBox
              label="New Password"
              value={state.newPasswordController.text}
              error={state.formKey.error("newPassword")}
              onChange={edit(state.newPasswordController)}
            />
            <PasswordBox
              label="Confirm Password"
              value={state.confirmPasswordController.text}
              error={state.formKey.error("confirmPassword")}
              onChange={edit(state.confirmPasswordController)}
            />
            <RedButton type="submit" variant="contained">
              Change password
            </RedButton>
          </FormColumn>
        </ScreenColumn>
      </ModalProgress>
    </Scaffold>
  );
}
