import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import InputBase from "@mui/material/InputBase";
import type { ClipboardEvent, ReactNode } from "react";
import { showMessageDialog } from "../framework/navigation/dialogs";
import { TextEditingController } from "../framework/state/form";
import { ModalProgress } from "../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../framework/navigation/scaffold";
import { State } from "../framework/state/state";
import { SendingGuard } from "../framework/state/sending-guard";
import { useScreenState } from "../framework/state/use-screen-state";
import { AppTranslations, useTranslations } from "../utils/app-translation";
import { changePasswordSettled } from "../api/account";
import { RetryKey } from "../api/client";
import { failureText, outcomeUnknownText } from "../api/messages";
import type { ActionOutcome } from "../api/outcome";
import { checkPasswordChange, keepPasswordChange, keptPasswordChanges } from "../api/pending-password";
import Box from "@mui/material/Box";
import { CustomDrawer } from "./common/custom-drawer";

export class ChangePasswordPageState extends State {
  readonly scaffoldKey = new ScaffoldKey();
  readonly oldPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  isLoading = false;
  readonly sending = new SendingGuard();
  /** The key of a change whose outcome is not known: the same change again is a check of it. */
  private readonly retry = new RetryKey();

  override initState(): void {
    void this.checkKeptChange();
  }

  /**
   * A change of an earlier opening that got no reply is checked at once (one more send under its
   * key): done is told and the new password is the stored one; not done is told once; still not known
   * stays kept.
   */
  async checkKeptChange(): Promise<void> {
    const check = await checkPasswordChange(this.services.http, this.store, this.services.credentials);
    if (!check || check.finding === "unknown" || !this.mounted || this.sending.busy) return;
    this.tell(check.outcome);
  }

  /**
   * The dialog isn't awaited, so a refused submit() finishes while its message is still open.
   */
  dialogBox(message: string): void {
    void showMessageDialog(this.navigator, {
      content: message,
      button: AppTranslations.of().text("key_ok"),
    });
  }

  /** The button: the local tests in order; the first that fails ends the tap. */
  submit(): Promise<boolean> {
    return this.sending.run(() => this.checkAndChange());
  }

  /**
   * The order decides which message appears when several tests fail. With "old-pw" stored and
   * "wrong", "a", "b" typed, the mismatch is reported and the wrong current password is not.
   */
  private async checkAndChange(): Promise<void> {
    const t = AppTranslations.of();
    // A failed read counts as no stored password, so filled and matching fields then end in the
    // "key_oldPassIncorrect" message.
    const stored = await this.services.credentials.readPassword().catch(() => undefined);
    // The screen may have been left during the read; without this stop a dialog could open over
    // another screen.
    if (!this.mounted) return;
    // The texts are taken after the read, so what the fields hold by then counts. Nothing is
    // trimmed: "old-pw " doesn't match "old-pw".
    const current = this.oldPasswordController.text;
    const next = this.newPasswordController.text;
    const repeat = this.confirmPasswordController.text;
    if (current === "" || next === "" || repeat === "") return this.dialogBox(t.text("key_leftFieldEmpty"));
    if (next !== repeat) return this.dialogBox(t.text("key_newPassDoesNotMatch"));
    if (stored === undefined || stored !== current) return this.dialogBox(t.text("key_oldPassIncorrect"));
    await this.changePassword();
  }

  async changePassword(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const uid = this.store.getText("uid");
    const newPassword = this.newPasswordController.text;
    const credentials = this.services.credentials;
    const key = this.retry.keyFor([uid, newPassword]);
    const outcome = await changePasswordSettled(this.services.http, {
      uid,
      newPassword,
      idempotencyKey: key,
    });
    if (outcome.kind !== "unknown") {
      this.retry.settle();
      // This change, answered, is the latest: one kept from before is no longer to be checked.
      keptPasswordChanges.settleAll(this.store);
      await credentials.deletePendingPassword().catch(() => undefined);
    } else {
      // Kept, the new password sealed beside the current one, and checked when the screen opens again
      // and at the next start, before the automatic sign-in.
      await keepPasswordChange(this.store, credentials, { uid, newPassword, idempotencyKey: key }).catch(
        () => undefined,
      );
    }
    this.setState(() => (this.isLoading = false));
    // Also when the driver has left the screen: the back end has the new password.
    if (outcome.kind === "done") await credentials.writePassword(newPassword);
    this.tell(outcome);
  }

  private tell(outcome: ActionOutcome<void, never>): void {
    switch (outcome.kind) {
      case "done":
        if (this.mounted) {
          const route = this.route;
          void showMessageDialog(this.navigator, {
            content: "Password Successfully Changed!",
            button: AppTranslations.of().text("key_ok"),
            onPressed: () => {
              if (route) this.navigator.removeRoute(route);
            },
          });
        }
        break;
      case "failed":
        if (this.mounted) this.dialogBox(failureText(outcome));
        break;
      case "unknown":
        if (this.mounted) this.dialogBox(outcomeUnknownText);
        break;
    }
  }
}

/**
 * Cancelling the event stops the browser from putting the text on the clipboard. Pasting stays
 * possible.
 */
const noCopy = (event: ClipboardEvent) => event.preventDefault();

function PasswordField({
  state,
  controller,
  hint,
}: {
  state: ChangePasswordPageState;
  controller: TextEditingController;
  hint: string;
}): ReactNode {
  return (
    <InputBase
      fullWidth
      type="password"
      value={controller.text}
      placeholder={hint}
      onChange={(event) => state.setState(() => (controller.text = event.target.value))}
      onCopy={noCopy}
      onCut={noCopy}
      sx={{ padding: "10px 16px" }}
      inputProps={{ "aria-label": hint, autoComplete: "off" }}
    />
  );
}

/** Replaces the driver's password; the new one is kept for the automatic sign-in. */
export function ChangePasswordPage(): ReactNode {
  const state = useScreenState(ChangePasswordPageState);
  const t = useTranslations();
  return (
    <ModalProgress inAsyncCall={state.isLoading}>
      <Scaffold
        scaffoldKey={state.scaffoldKey}
        title={t.text("key_ChangePassword")}
        drawer={<CustomDrawer />}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void state.submit();
          }}
          sx={{ p: "16px" }}
        >
          <Card>
            <PasswordField
              state={state}
              controller={state.oldPasswordController}
              hint={t.text("key_OldPassword")}
            />
            <Divider />
            <PasswordField
              state={state}
              controller={state.newPasswordController}
              hint={t.text("key_NewPassword")}
            />
            <Divider />
            <PasswordField
              state={state}
              controller={state.confirmPasswordController}
              hint={t.text("key_ConfirmPassword")}
            />
          </Card>
          <Button type="submit" variant="contained" fullWidth sx={{ mt: "24px", height: 45 }}>
            {t.text("key_ChangePassword")}
          </Button>
        </Box>
      </Scaffold>
    </ModalProgress>
  );
}
