/*
 * Shows the driver's bank account and lets the driver add one or correct the first one listed.
 * `BankAccountPageState` owns the accounts, the text controllers and the flags; the page and the
 * add dialog draw from it and hand taps and typed text back to its methods. A load fills
 * `bankAccounts` and copies the first account into the section's controllers, and the page then
 * picks a failure line, an add tile or the editable section. Adding and updating both run through
 * `sending` and take a key built from the texts. When a reply is missing, the accounts are read
 * again and compared with the texts sent before the driver is told anything.
 */
import AddIcon from "@mui/icons-material/Add";
import EditIcon from "@mui/icons-material/Edit";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { RouteDialog, showDialog, useCloseRoute } from "../../framework/navigation/dialogs";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { ModalProgress } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useSelected } from "../../framework/state/use-selected";
import { useTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { colors } from "../../framework/theme/theme";
import { CustomDrawer } from "../common/custom-drawer";
import { holdsTexts, type DriverBankAccount } from "../../domain/driver-bank-account";
import { addDriverBankAccount, getDriverBA, updateDriverBA } from "../../api/wallet";
import { RetryKey } from "../../api/client";
import { failureText, outcomeUnknownText, serverFailedText } from "../../api/messages";
import { showToast } from "../../framework/ui/toast";
import { LoadFailedLine } from "../../framework/ui/load-failed";

/** Every validator of this screen refuses only an empty text; spaces pass. */
function required(controller: TextEditingController, message: string): () => string | undefined {
  // The text is read when the returned function runs, so one call checks what the controller holds
  // at that moment.
  return () => (controller.text.length === 0 ? message : undefined);
}

/**
 * Keeps two separate sets of controllers: one for the add dialog and one for the section on the
 * page. A reload overwrites only the second set, so texts typed for a new account survive it.
 */
export class BankAccountPageState extends State {
  readonly scaffoldKey = new ScaffoldKey();
  readonly formKey = new FormKey();
  /**
   * Kept in the order received. The order matters: index 0 fills the section, and index 0 is what
   * an update without a reply is compared with.
   */
  bankAccounts: DriverBankAccount[] = [];
  isLoading = false;
  /**
   * `addBA` and `update` share this one instance, so adding and updating are not guarded apart
   * from each other.
   */
  readonly sending = new SendingGuard();
  /**
   * The dialog's texts live here and not in the dialog, because the dialog closes while the add is
   * still running.
   */
  readonly name = new TextEditingController();
  readonly accountNumber = new TextEditingController();
  readonly bankName = new TextEditingController();
  /**
   * The section's texts. Each load that returns at least one account replaces them, including
   * edits that were not sent.
   */
  readonly editName = new TextEditingController();
  readonly editAccountNumber = new TextEditingController();
  readonly editBankName = new TextEditingController();
  /**
   * Starts true; `unlock` clears it, and a confirmed update sets it again.
   */
  isLocked = true;
  /** The last load failed: no reply, another status, or a body that is not a list. */
  loadFailed = false;
  /** The account section's validation, run by the update button. */
  readonly sectionFormKey = new FormKey();
  /**
   * Add and update have their own keys, so settling one leaves a pending send of the other
   * untouched.
   */
  private readonly addKey = new RetryKey();
  private readonly updateKey = new RetryKey();

  override initState(): void {
    void this.getDriverBA();
  }

  /**
   * Both the dialog and the section type through here; changing the text inside `setState` is what
   * gets the field drawn with its new value.
   */
  edit(controller: TextEditingController, text: string): void {
    this.setState(() => (controller.text = text));
  }

  /** Loads the accounts and fills the section from the first one; true when the list was read. */
  async getDriverBA(): Promise<boolean> {
    // The old accounts stay in place during a reload, so a section already on screen remains there
    // under the progress indicator.
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    const result = await getDriverBA(this.services.http, this.store.getText("uid"));
    this.setState(() => {
      this.isLoading = false;
      if (result.kind === "ok") {
        this.bankAccounts = result.value;
        // An empty list gives undefined here, and the section's texts are then left as they were.
        // For two accounts A and B, the section takes A's name, number and `ifsc`.
        const first = result.value[0];
        if (first) {
          this.editName.text = first.name;
          this.editAccountNumber.text = first.ac_no;
          this.editBankName.text = first.ifsc;
        }
        return;
      }
      this.loadFailed = true;
      // A reply that is not a list empties the list; no reply or another status keeps it.
      if (result.failure === "malformed") this.bankAccounts = [];
    });
    // True for an empty list too. `sendNewAccount` needs this to tell "read, and the account is
    // not there" from "could not be read".
    return result.kind === "ok";
  }

  /**
   * The dialog receives this state itself, so it shares the controllers and `formKey` that
   * `submitAdd` reads.
   */
  openAddDialog(): void {
    void showDialog(this.navigator, <AddAccountDialog state={this} />);
  }

  /** The dialog's "Add": true when the form passed and the add has started (the dialog then closes). */
  submitAdd(): boolean {
    // These names must match the ones the dialog passes to `formKey.error`, or a message would
    // have no field to appear under.
    const valid = this.formKey.validate({
      name: required(this.name, "Please Enter Your Name"),
      accountNumber: required(this.accountNumber, "Please Enter Your Account Number"),
      bankName: required(this.bankName, "Please Enter Your Bank Name"),
    });
    this.setState();
    // Not awaited, so the dialog can close at once while the page shows the progress.
    if (valid) void this.addBA();
    return valid;
  }

  addBA(): Promise<boolean> {
    return this.sending.run(() => this.sendNewAccount());
  }

  private async sendNewAccount(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    // Copied before the first await, so the request, its key and the later comparison all use the
    // same three texts. The bank name travels as `ifsc`.
    const texts = { name: this.name.text, acno: this.accountNumber.text, ifsc: this.bankName.text };
    const content = [texts.name, texts.acno, texts.ifsc];
    // An account adds to the driver's: the same texts after an add without a reply are sent again only
    // once the accounts, read again, do not hold them (a back end may ignore the key).
    if (this.addKey.isCheck(content)) {
      const read = await this.getDriverBA();
      // The earlier add did arrive: the key is settled and nothing is sent a second time.
      if (read && this.bankAccounts.some((account) => holdsTexts(account, texts))) {
        this.addKey.settle();
        return;
      }
      // If the screen was left during the read, the repeated add is not sent.
      if (!this.mounted) return;
      // `getDriverBA` cleared the flag when it finished, so it is raised again for the add itself.
      this.setState(() => (this.isLoading = true));
    }
    const key = this.addKey.keyFor(content);
    const outcome = await addDriverBankAccount(this.services.http, this.store.getText("uid"), texts, key);
    if (outcome.kind === "failed") {
      // This path skips the reload that would otherwise clear the flag, so it must be cleared here
      // or the progress would stay up.
      this.setState(() => (this.isLoading = false));
      showToast(failureText(outcome), { durationMs: 4000 });
      return;
    }
    // Added, or no reply: the list as the back end holds it tells which.
    const read = await this.getDriverBA();
    // `read` is tested first because a load without a reply keeps the old list, which says nothing
    // about this add.
    const added = read && this.bankAccounts.some((account) => holdsTexts(account, texts));
    // With no reply and no matching account the key stays unsettled, so the next try with the same
    // texts goes through the check above.
    if (added || outcome.kind === "done") this.addKey.settle();
    // The screen below (the withdrawal request) lists the accounts: it reads them again as it shows.
    if (added) this.changedBelow();
    if (added || !this.mounted) return;
    // A done reply whose texts are absent from the list just read is shown as a server failure. If
    // that read failed there is no toast here; `loadFailed` is already set.
    if (outcome.kind === "done") {
      if (read) showToast(serverFailedText, { durationMs: 4000 });
    } else showToast(outcomeUnknownText, { durationMs: 6000 });
  }

  unlock(): void {
    this.setState(() => (this.isLocked = false));
  }

  /** The update button: validates the section, then sends it; "ok" locks the section again. */
  update(): Promise<boolean> {
    return this.sending.run(() => this.sendUpdate());
  }

  /**
   * An invalid section returns before the progress is shown or anything is sent. Otherwise the
   * outcome is done, failed or unknown, and only unknown costs a second request.
   */
  private async sendUpdate(): Promise<void> {
    const valid = this.sectionFormKey.validate({
      editName: required(this.editName, "Please Enter Account Name"),
      editAccountNumber: required(this.editAccountNumber, "Please Enter Account Number"),
      editBankName: required(this.editBankName, "Please Enter Bank Name"),
    });
    this.setState();
    if (!valid) return;
    // Takes the focus off the field being edited before sending. The type test is needed because
    // `activeElement` can be null.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    this.setState(() => (this.isLoading = true));
    // Read once, so the check after a missing reply asks about the same driver the update was sent
    // for.
    const uid = this.store.getText("uid");
    const texts = {
      name: this.editName.text,
      acno: this.editAccountNumber.text,
      ifsc: this.editBankName.text,
    };
    const key = this.updateKey.keyFor([texts.name, texts.acno, texts.ifsc]);
    const outcome = await updateDriverBA(this.services.http, uid, texts, key);
    let updated = outcome.kind === "done";
    if (outcome.kind === "unknown") {
      // No reply: the driver's first account as the back end holds it now tells whether it went through;
      // the section keeps the driver's texts either way.
      const check = await getDriverBA(this.services.http, uid);
      // Only the first account counts: if the texts were found in the second one, the update would
      // still be taken as not confirmed.
      updated = check.kind === "ok" && holdsTexts(check.value[0], texts);
    }
    // After a failed or unconfirmed update the key is not settled.
    if (updated) {
      this.updateKey.settle();
      this.changedBelow();
    }
    // The flag is cleared on every outcome, but the section locks only after success, so refused
    // texts stay open for correction.
    this.setState(() => {
      this.isLoading = false;
      if (updated) this.isLocked = true;
    });
    if (updated || !this.mounted) return;
    if (outcome.kind === "failed") showToast(failureText(outcome), { durationMs: 4000 });
    else showToast(outcomeUnknownText, { durationMs: 6000 });
  }
}

/** The add dialog: three fields under `formKey`; a tap outside closes it and adds nothing. */
function AddAccountDialog({ state }: { state: BankAccountPageState }): ReactNode {
  // The three texts and the form's errors: `validate` replaces the errors, `edit` a text.
  useSelected(state, (s) => [s.name.text, s.accountNumber.text, s.bankName.text, s.formKey.errors]);
  const t = useTranslations();
  const close = useCloseRoute();
  // The first entry serves as the React key and as the name under which `submitAdd` filed the
  // field's error.
  const fields: [keyof BankAccountPageState & string, TextEditingController, string][] = [
    ["name", state.name, t.text("key_Name")],
    ["accountNumber", state.accountNumber, t.text("key_AccountNumber")],
    ["bankName", state.bankName, t.text("key_IFSCCode")],
  ];
  return (
    <>
      <RouteDialog fullWidth>
        <DialogTitle>{t.text("key_EnterAccountDetails")}</DialogTitle>
        <DialogContent>
          {fields.map(([key, controller, hint]) => (
            <TextField
              key={key}
              variant="standard"
              fullWidth
              margin="dense"
              placeholder={hint}
              value={controller.text}
              onChange={(event) => state.edit(controller, event.target.value)}
              error={state.formKey.error(key) !== undefined}
              helperText={state.formKey.error(key)}
              slotProps={{ htmlInput: { "aria-label": hint } }}
            />
          ))}
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // A refused form keeps the dialog open with its errors showing.
              if (state.submitAdd()) close();
            }}
          >
            {t.text("key_Add")}
          </Button>
        </DialogActions>
      </RouteDialog>
    </>
  );
}

/**
 * Holds no state of its own: text, error and lock come from the page. When locked, the field is
 * read-only, leaves the tab order and ignores the pointer, so it behaves like plain text.
 */
function SectionRow({
  label,
  hint,
  controller,
  error,
  locked,
  onChange,
}: {
  label: string;
  hint: string;
  controller: TextEditingController;
  /**
   * Undefined means no error; any string, once given, both colours the field and appears below it.
   */
  error: string | undefined;
  locked: boolean;
  /**
   * Gets the bare text; the page binds it to the right controller through `state.edit`.
   */
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px", py: "8px" }}>
      <Box component="span" sx={{ fontWeight: 600, whiteSpace: "nowrap" }}>{`${label} : `}</Box>
      <TextField
        variant="standard"
        fullWidth
        placeholder={hint}
        value={controller.text}
        onChange={(event) => onChange(event.target.value)}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          input: { disableUnderline: true, readOnly: locked },
          htmlInput: { "aria-label": hint, tabIndex: locked ? -1 : undefined },
        }}
        sx={locked ? { pointerEvents: "none" } : undefined}
      />
    </Box>
  );
}

/** The driver's bank account: add one while none exists, correct its details after. */
export function BankAccountPage(): ReactNode {
  const state = useScreenState(BankAccountPageState);
  const t = useTranslations();
  const locked = state.isLocked;
  // Errors are looked up by the names `sendUpdate` validates under, such as "editName".
  const errors = state.sectionFormKey;
  // The failure line needs both an empty list and a failed load. With no accounts and `loadFailed`
  // true it offers a retry; with one account and `loadFailed` true the section still shows.
  return (
    <ModalProgress inAsyncCall={state.isLoading}>
      <Scaffold
        scaffoldKey={state.scaffoldKey}
        title={t.text("key_BankAccountDetails")}
        leading="back"
        drawer={<CustomDrawer />}
      >
        <Box data-testid="bank-account-page" sx={{ p: "12px" }}>
          {state.bankAccounts.length === 0 && state.loadFailed ? (
            <LoadFailedLine onRetry={() => void state.getDriverBA()} />
          ) : state.bankAccounts.length === 0 ? (
            <ListItemButton
              onClick={() => state.openAddDialog()}
              sx={{ background: colors.white, borderRadius: 2 }}
            >
              <ListItemIcon>
                <AddIcon />
              </ListItemIcon>
              <ListItemText primary="Add New Account" />
            </ListItemButton>
          ) : (
            <Box sx={{ background: colors.white, borderRadius: "8px", p: "12px" }}>
              <Box sx={{ display: "flex", alignItems: "center" }}>
                <Box component="span" sx={{ fontWeight: 700, flex: 1 }}>
                  Bank Account Details
                </Box>
                <IconButton aria-label="Edit" onClick={() => state.unlock()}>
                  <EditIcon />
                </IconButton>
              </Box>
              <SectionRow
                label={t.text("key_Name")}
                hint="Account Person Name"
                controller={state.editName}
                error={errors.error("editName")}
                locked={locked}
                onChange={(text) => state.edit(state.editName, text)}
              />
              <Divider />
              <SectionRow
                label={t.text("key_AccountNumber")}
                hint="Account Number"
                controller={state.editAccountNumber}
                error={errors.error("editAccountNumber")}
                locked={locked}
                onChange={(text) => state.edit(state.editAccountNumber, text)}
              />
              <Divider />
              <SectionRow
                label={t.text("key_IFSCCode")}
                hint="Bank Name"
                controller={state.editBankName}
                error={errors.error("editBankName")}
                locked={locked}
                onChange={(text) => state.edit(state.editBankName, text)}
              />
              {!locked && (
                <Button
                  fullWidth
                  variant="contained"
                  onClick={() => void state.update()}
                  sx={{ height: 45, mt: 2, borderRadius: 2 }}
                >
                  {t.text("key_Update")}
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Scaffold>
    </ModalProgress>
  );
}
