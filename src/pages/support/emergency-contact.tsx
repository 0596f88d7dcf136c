/*
 * Shows the driver's emergency contact from the device's store and lets it be changed and reported
 * to the back end. Opening fills three text controllers from the store and leaves them locked; the
 * edit badge unlocks them, and typing changes only the controllers. An update copies the texts,
 * sends them, and writes them to the store and back into the fields once they are accepted, which
 * locks the page again. The lock thus decides both whether input is taken and which box stands at
 * the bottom.
 */
import EditIcon from "@mui/icons-material/Edit";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import type { ReactNode } from "react";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { showToast } from "../../framework/ui/toast";
import { useScreenState } from "../../framework/state/use-screen-state";
import { useTranslations } from "../../utils/app-translation";
import { RetryKey } from "../../api/client";
import { updateEmContact } from "../../api/support";
import { failureText, outcomeUnknownText } from "../../api/messages";
import { RedBlock, RedBlockButton } from "../../framework/ui/form-parts";
import { colors } from "../../framework/theme/theme";

export class EmergencyContactPageState extends State {
  readonly scaffoldKey = new ScaffoldKey();
  readonly nameController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  /**
   * Set to false only by unlock() and back to true only by an accepted update; a failed or unknown
   * one leaves the fields open for another try.
   */
  isLocked = true;
  readonly formKey = new FormKey();
  /**
   * Numbers the updates in the order they start; lastAccepted holds the number of the newest one
   * accepted. If update 2 was accepted, a late acceptance of update 1 fails the test 1 > 2 and
   * changes neither fields nor store.
   */
  private updatesSent = 0;
  readonly sending = new SendingGuard();
  private lastAccepted = 0;
  /** The key of an update whose outcome is not known yet: the same texts sent again check it. */
  private readonly retry = new RetryKey();

  /**
   * getDetails contains no await, so its whole body runs within this call.
   */
  override initState(): void {
    void this.getDetails();
  }

  /**
   * A key that is missing from the store gives an empty field, which then shows its hint.
   */
  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => {
      this.nameController.text = store.getText("emName") ?? "";
      this.addressController.text = store.getText("emAddr") ?? "";
      this.phoneController.text = store.getText("emCont") ?? "";
    });
  }

  /** The edit badge: the fields take input and the bottom box becomes the update button. */
  unlock(): void {
    this.setState(() => (this.isLocked = false));
    showToast("You can edit details now", { durationMs: 1000, tone: "dark" });
  }

  /**
   * Changes the controller only. What was typed reaches the store through an accepted update and
   * is otherwise gone when the screen is opened anew.
   */
  edit(controller: TextEditingController, value: string): void {
    if (this.isLocked) return;
    this.setState(() => (controller.text = value));
  }

  /**
   * Sends the contact; only status 200 with the body "ok" counts. The texts that were sent are the
   * ones stored (and shown), so the device keeps exactly what the back end accepted.
   */
  updateContact(): Promise<boolean> {
    // sendContact returns nothing, so the boolean comes from the guard and does not say whether
    // the back end accepted the contact. A call made while another runs resolves to false and
    // sends nothing.
    return this.sending.run(() => this.sendContact());
  }

  private async sendContact(): Promise<void> {
    this.setState();
    const update = ++this.updatesSent;
    // The texts are copied before the first await. The fields can still be edited while the
    // request runs, and reading the controllers later would store texts that were never sent.
    const name = this.nameController.text;
    const addr = this.addressController.text;
    const phone = this.phoneController.text;
    const contact = { uid: this.store.getText("uid"), name, addr, phone };
    // Taken once and used for both requests below; a new key for the second would make it look
    // like another update.
    const key = this.retry.keyFor(contact);
    let outcome = await updateEmContact(this.services.http, contact, key);
    // No reply: the same request under the same key reads the tap's true result back.
    if (outcome.kind === "unknown") outcome = await updateEmContact(this.services.http, contact, key);
    // Done and failed are both final, so the key is given up. After an unknown outcome it is kept,
    // and a later tap with the same texts asks about the same update.
    if (outcome.kind !== "unknown") this.retry.settle();
    // An older update accepted after a newer one must not bring its texts back.
    if (outcome.kind === "done" && update > this.lastAccepted) {
      this.lastAccepted = update;
      // Typing done during the request is overwritten here: with "Sent" under way and "Typed
      // later" in the field, the field shows "Sent" again.
      this.setState(() => {
        this.isLocked = true;
        this.nameController.text = name;
        this.addressController.text = addr;
        this.phoneController.text = phone;
      });
      // Written only after acceptance, and without asking whether the screen is still mounted: a
      // contact accepted after the driver left is still kept on the device.
      const store = this.store;
      store.setText("emName", name);
      store.setText("emAddr", addr);
      store.setText("emCont", phone);
    } else if (outcome.kind === "failed") {
      // The answer may arrive after the screen was closed; then there is no toast.
      if (this.mounted) showToast(failureText(outcome));
    } else if (outcome.kind === "unknown") {
      if (this.mounted) showToast(outcomeUnknownText);
    }
    this.setState();
  }
}

/**
 * The end slot is for a control at the right of the label; the name row puts the edit badge there,
 * which unlocks all three fields and not just the name.
 */
function LabelRow({ icon, label, end }: { icon: ReactNode; label: string; end?: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "grey.700" }}>
      {icon}
      <Box component="span" sx={{ flex: 1, fontSize: 14 }}>
        {label}
      </Box>
      {end}
    </Box>
  );
}

/**
 * A controlled input: it shows the controller's text, and each change goes through state.edit, so
 * a change that edit refuses does not stay visible.
 */
function ContactField({
  state,
  controller,
  hint,
  numeric,
}: {
  state: EmergencyContactPageState;
  controller: TextEditingController;
  hint: string;
  /**
   * Asks for a number keyboard on touch devices. It does not restrict the text, so letters can
   * still be entered.
   */
  numeric?: boolean;
}): ReactNode {
  // The lock is applied in three ways because readOnly alone still lets a field take focus:
  // pointer events are turned off, and tabIndex -1 takes it out of the Tab order.
  const locked = state.isLocked;
  return (
    <InputBase
      fullWidth
      value={controller.text}
      placeholder={hint}
      readOnly={locked}
      onChange={(event) => state.edit(controller, event.target.value)}
      sx={{ pointerEvents: locked ? "none" : "auto", m: "4px 0 16px 32px" }}
      inputProps={{
        "aria-label": hint,
        tabIndex: locked ? -1 : 0,
        inputMode: numeric ? "numeric" : "text",
      }}
    />
  );
}

/** The driver's emergency contact: kept on the device, reported to the back end when changed. */
export function EmergencyContactPage(): ReactNode {
  // The form cancels the browser's own submission, which would load a page and drop the state; an
  // update starts from the click on the red button.
  const state = useScreenState(EmergencyContactPageState);
  const t = useTranslations();
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} title="Emergency Contact">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ p: 1.5, overflowY: "auto" }}
        data-locked={state.isLocked}
      >
        <Card sx={{ p: 2 }}>
          <LabelRow
            icon={<PersonIcon fontSize="small" />}
            label={t.text("key_Name")}
            end={
              <IconButton
                size="small"
                aria-label="Edit"
                onClick={() => state.unlock()}
                sx={{
                  bgcolor: colors.brandRed,
                  color: colors.white,
                  width: 28,
                  height: 28,
                  "&:hover": { bgcolor: colors.brandRed },
                }}
              >
                <EditIcon sx={{ fontSize: 16 }} />
              </IconButton>
            }
          />
          <ContactField state={state} controller={state.nameController} hint={t.text("key_Name")} />
          <LabelRow icon={<LocationOnIcon fontSize="small" />} label={t.text("key_Address")} />
          <ContactField state={state} controller={state.addressController} hint={t.text("key_Address")} />
          <LabelRow icon={<PhoneIcon fontSize="small" />} label={t.text("key_Phone")} />
          <ContactField state={state} controller={state.phoneController} hint={t.text("key_Phone")} numeric />
        </Card>
        {state.isLocked ? (
          <RedBlock sx={{ mt: 2, p: "14px", textAlign: "center" }}>Emergency Call</RedBlock>
        ) : (
          <RedBlockButton onClick={() => void state.updateContact()} sx={{ mt: 2, p: "14px", width: "100%" }}>
            {t.text("key_Update")}
          </RedBlockButton>
        )}
      </Box>
    </Scaffold>
  );
}
