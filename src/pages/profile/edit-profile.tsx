import AlternateEmailIcon from "@mui/icons-material/AlternateEmail";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import EditIcon from "@mui/icons-material/Edit";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { ModalProgress } from "../../framework/ui/progress";
import { NetworkPhoto } from "../../framework/ui/network-photo";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { useScreenState } from "../../framework/state/use-screen-state";
import { defaultPickOptions, type PickedImage } from "../../platform/image-picker";
import { useTranslations, AppTranslations } from "../../utils/app-translation";
import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import { SectionHeading } from "../../framework/ui/parts";
import { colors } from "../../framework/theme/theme";
import { log } from "../../utils/log";
import { storedPhotoUrl } from "../../domain/photo-url";
import { updateDriverProfile, type ProfileUpdate } from "../../api/profile";
import { newIdempotencyKey } from "../../api/client";
import { failureText, outcomeUnknownText } from "../../api/messages";
import type { ActionOutcome } from "../../api/outcome";
import {
  checkProfileUpdate,
  keepProfileUpdate,
  keptKeyFor,
  keptProfileUpdates,
} from "../../api/pending-profile";
import { storeProfileReply } from "../../domain/driver-record";
import type { JsonObject } from "../../utils/json";

/** The last "/"-separated piece of a URL: the file name of the photo. */
export function fileNameOf(url: string | undefined): string {
  // "uploads/demo-driver.png" gives "demo-driver.png". A missing URL gives the text "null", and a
  // URL that ends in "/" gives "".
  return (url ?? "null").split("/").at(-1) ?? "";
}

/**
 * A cancelled pick and a failed one are both "done" with no image; "open" means that the picker
 * has not answered yet.
 */
type PickOutcome = { state: "open" } | { state: "done"; image: PickedImage | undefined };

export class EditProfileState extends State {
  readonly name = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly brandController = new TextEditingController();
  readonly modelController = new TextEditingController();
  readonly colorController = new TextEditingController();
  readonly numberPlateController = new TextEditingController();
  /**
   * Drives the overlay over the form; sendProfile raises it and clears it again in every outcome.
   */
  isLoading = false;
  readonly sending = new SendingGuard();
  /** The photo shown in the frame; cleared (undefined) as soon as a pick starts. */
  photoUrl: string | undefined;
  /**
   * Set once by the prefill and left alone by picks, because the request must still name the
   * stored photo after photoUrl has been cleared.
   */
  initialPhotoUrl: string | undefined;
  /**
   * The latest pick, kept so that a finishing pick can tell whether a newer one has been started
   * since.
   */
  photoPick: Promise<PickedImage | undefined> | undefined;
  /** How the latest pick went: shown in the frame. */
  photoPickOutcome: PickOutcome | undefined;
  /**
   * The last pick that returned an image. It changes together with photoBase64 and photoExtension,
   * and a later cancel leaves all three as they are.
   */
  pickedPhoto: PickedImage | undefined;
  photoBase64 = "";
  photoExtension: string | undefined;
  /**
   * Shown on the form but not editable, and not part of the update request.
   */
  vehicleTypeName: string | undefined;
  readonly scaffoldKey = new ScaffoldKey();
  readonly formKey = new FormKey();

  override initState(): void {
    void this.getDetails();
    void this.checkKeptUpdate();
  }

  /**
   * An update of an earlier opening that got no reply is checked at once, beside the form: done
   * fills the form from the back end's record (unless the driver has started to change it), not done
   * is told once; still not known stays kept for the next opening.
   */
  async checkKeptUpdate(): Promise<void> {
    const shownName = this.store.getText("name") ?? "";
    const check = await checkProfileUpdate(this.services.http, this.store);
    if (!check || check.finding === "unknown" || !this.mounted) return;
    if (check.finding === "done" && this.name.text === shownName && !this.sending.busy)
      void this.getDetails();
    this.tell(check.outcome);
  }

  /**
   * Reads the store in a single setState and awaits nothing, so the form is filled as soon as
   * initState returns. An absent text becomes "", which the validators then treat as an empty
   * field.
   */
  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => {
      this.name.text = store.getText("name") ?? "";
      // The controller holds the number without its prefix: "+60123456789" splits into "" and
      // "123456789", and the last piece is taken. A number without "+60" stays whole. sendProfile
      // puts the prefix back, so leaving it in here would send it twice.
      this.phoneController.text = (store.getText("phone") ?? "").split("+60").at(-1) ?? "";
      this.emailController.text = store.getText("email") ?? "";
      this.photoUrl = storedPhotoUrl(store);
      this.initialPhotoUrl = this.photoUrl;
      this.brandController.text = store.getText("brand") ?? "";
      this.modelController.text = store.getText("type") ?? "";
      this.colorController.text = store.getText("color") ?? "";
      this.numberPlateController.text = store.getText("v_no") ?? "";
      this.vehicleTypeName = store.getText("taxiTypeName");
    });
  }

  /** The edit badge: starts a gallery pick (called straight from the tap, as the browser requires). */
  pickPhoto(): void {
    const pick = this.services.imagePicker.pickImage(defaultPickOptions);
    // Takes effect before the picker answers: the frame changes to the placeholder, and the
    // cleared photoUrl makes the next request say hasPhoto "yes", whatever the pick brings.
    this.setState(() => {
      this.photoPick = pick;
      this.photoPickOutcome = { state: "open" };
      this.photoUrl = undefined;
    });
    void pick.then(
      (image) => {
        this.setState(() => {
          // With two picks started, the first may finish while the second is still open. The
          // comparison keeps that late answer from marking the newer pick as done.
          if (this.photoPick === pick) this.photoPickOutcome = { state: "done", image };
          if (image) {
            this.pickedPhoto = image;
            this.photoBase64 = image.base64;
            this.photoExtension = image.ext;
          }
        });
      },
      (error: unknown) => {
        log("photo pick", error instanceof Error ? error.message : String(error));
        this.setState(() => {
          // A failed pick ends like a cancelled one: the frame keeps the placeholder, the error is
          // only logged, and image data from an earlier pick stays.
          if (this.photoPick === pick) this.photoPickOutcome = { state: "done", image: undefined };
        });
      },
    );
  }

  /** The update button: validates every field at once; a valid form is sent. */
  submit(): void {
    const t = AppTranslations.of();
    // Builds a validator that reads its controller when it is called, not when it is built. Only
    // the length counts, so a name of three spaces passes.
    const empty = (controller: TextEditingController, message: string) => () =>
      controller.text.length === 0 ? message : undefined;
    const valid = this.formKey.validate({
      name: empty(this.name, t.text("key_PleaseEnterName")),
      // Measures the part after "+60": "1234" is refused and "12345" passes.
      phone: () => (this.phoneController.text.length < 5 ? "Please Enter Correct Phone Number" : undefined),
      email: empty(this.emailController, "Please Enter Correct Email"),
      brand: empty(this.brandController, "Please Enter A Brand"),
      model: empty(this.modelController, "Please Enter A Model Name"),
      color: empty(this.colorController, "Please Enter Color"),
      numberPlate: empty(this.numberPlateController, "Please Enter Your Number Plate"),
    });
    // Redraws the form so that each Field picks up its error. It has to come before the return
    // below, or a refused form would show no messages.
    this.setState();
    if (!valid) return;
    log(fileNameOf(this.initialPhotoUrl));
    void this.updateProfile();
  }

  /**
   * sendProfile handles request and reply errors itself and resolves without a value, so the
   * boolean comes from the guard and does not tell whether the profile was saved.
   */
  updateProfile(): Promise<boolean> {
    return this.sending.run(() => this.sendProfile());
  }

  private async sendProfile(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const store = this.store;
      const update: ProfileUpdate = {
        uid: store.getText("uid") ?? "null",
        name: this.name.text,
        phone: `+60${this.phoneController.text}`,
        email: this.emailController.text,
        photo: this.photoBase64,
        ext: this.photoExtension,
        brand: this.brandController.text,
        model: this.modelController.text,
        color: this.colorController.text,
        nop: this.numberPlateController.text,
        prImage: fileNameOf(this.initialPhotoUrl),
        hasPhoto: this.photoUrl === undefined || this.photoUrl === "" ? "yes" : "no",
      };
      // The same form as an update kept without a reply: sent under that key, so it is a check of it.
      const key = keptKeyFor(store, update) ?? newIdempotencyKey();
      let outcome = await updateDriverProfile(this.services.http, update, key);
      // No reply: the same request under the same key reads the tap's true result back (the back end
      // answers a repeated key with its first reply, or does the update now, once).
      if (outcome.kind === "unknown") outcome = await updateDriverProfile(this.services.http, update, key);
      // Still not known: kept on the device and checked when the screen opens again and at the next start.
      // Any reply settles the kept one too: this update, answered, is the back end's latest.
      if (outcome.kind === "unknown") keepProfileUpdate(store, update, key);
      else keptProfileUpdates.settleAll(store);
      if (outcome.kind === "done") storeProfileReply(store, outcome.value);
      this.tell(outcome);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  private tell(outcome: ActionOutcome<JsonObject, null>): void {
    switch (outcome.kind) {
      case "done":
        this.scaffoldKey.showSnackBar("Profile Updated!");
        break;
      case "refused":
        this.scaffoldKey.showSnackBar("Some Error Occured!");
        break;
      case "failed":
        this.scaffoldKey.showSnackBar(
          outcome.failure === "status" ? "Some Error Occured!" : failureText(outcome),
        );
        break;
      case "unknown":
        this.scaffoldKey.showSnackBar(outcomeUnknownText);
        break;
    }
  }
}

const photoLook = { width: "100%", height: "100%", objectFit: "cover" } as const;
const Photo = styled("img")(photoLook);
const StoredPhoto = styled(NetworkPhoto)(photoLook);

const ChangePhotoButton = styled(IconButton)({
  position: "absolute",
  right: 0,
  bottom: 0,
  background: colors.primaryRed,
  color: colors.white,
  width: 36,
  height: 36,
  "&:hover": { background: colors.primaryRed },
});

function Placeholder(): ReactNode {
  return (
    <Box
      aria-label="No photo"
      data-testid="photo-placeholder"
      sx={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: colors.grey300,
      }}
    >
      <PersonIcon sx={{ fontSize: 80, color: colors.grey500 }} />
    </Box>
  );
}

function PhotoFrame({ state }: { state: EditProfileState }): ReactNode {
  let content: ReactNode;
  const outcome = state.photoPickOutcome;
  if (outcome === undefined) {
    content = (
      <StoredPhoto
        url={state.photoUrl}
        alt="Driver"
        data-testid="profile-photo"
        fallback={<Placeholder />}
        spinner={<CircularProgress size={32} sx={{ position: "absolute", left: 54, top: 54 }} />}
      />
    );
  } else if (outcome.state === "done" && outcome.image) {
    content = <Photo src={outcome.image.dataUrl} alt="Picked" data-testid="picked-photo" />;
  } else {
    content = <Placeholder />;
  }
  return (
    <Box sx={{ position: "relative", width: 140, height: 140, margin: "16px auto" }}>
      <Box sx={{ position: "relative", width: 140, height: 140, borderRadius: "70px", overflow: "hidden" }}>
        {content}
      </Box>
      <ChangePhotoButton aria-label="Change photo" onClick={() => state.pickPhoto()}>
        <EditIcon fontSize="small" />
      </ChangePhotoButton>
    </Box>
  );
}

const FieldRow = styled("div")({ display: "flex", alignItems: "center", gap: 12, padding: "6px 16px" });

function Field({
  state,
  name,
  controller,
  hint,
  icon,
  prefix,
  inputMode,
}: {
  state: EditProfileState;
  name: string;
  controller: TextEditingController;
  hint: string;
  icon: ReactNode;
  prefix?: string;
  inputMode?: "numeric" | "email";
}): ReactNode {
  const error = state.formKey.error(name);
  return (
    <FieldRow sx={{ alignItems: "flex-start" }}>
      <Box component="span" sx={{ pt: "6px", color: "grey.600" }}>
        {icon}
      </Box>
      <TextField
        variant="standard"
        fullWidth
        placeholder={hint}
        value={controller.text}
        onChange={(event) => state.setState(() => (controller.text = event.target.value))}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: { "aria-label": hint, inputMode, type: inputMode === "email" ? "email" : "text" },
          input: prefix
            ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }
            : undefined,
        }}
      />
    </FieldRow>
  );
}

/** Profile editing: personal details, photo and vehicle details, sent in one update. */
export function EditProfile(): ReactNode {
  const state = useScreenState(EditProfileState);
  const t = useTranslations();
  const car = <DirectionsCarIcon />;
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} title={t.text("key_Profile")} backgroundColor={colors.white}>
      <ModalProgress inAsyncCall={state.isLoading}>
        <Box
          component="form"
          aria-label="Edit profile"
          noValidate
          sx={{ height: "100%", overflowY: "auto", pb: "24px" }}
          onSubmit={(event) => {
            event.preventDefault();
            (document.activeElement as HTMLElement | null)?.blur?.();
            state.submit();
          }}
        >
          <PhotoFrame state={state} />
          <Field
            state={state}
            name="name"
            controller={state.name}
            hint={t.text("key_Name")}
            icon={<PersonIcon />}
          />
          <Field
            state={state}
            name="phone"
            controller={state.phoneController}
            hint={t.text("key_Phone")}
            icon={<PhoneIcon />}
            prefix="+60"
            inputMode="numeric"
          />
          <Field
            state={state}
            name="email"
            controller={state.emailController}
            hint={t.text("key_Email")}
            icon={<AlternateEmailIcon />}
            inputMode="email"
          />
          <SectionHeading>{t.text("key_VehicleInformation")}</SectionHeading>
          <FieldRow>
            <Box component="span" sx={{ color: "grey.600" }}>
              {car}
            </Box>
            <span data-testid="vehicle-type">{state.vehicleTypeName ?? ""}</span>
          </FieldRow>
          <Field
            state={state}
            name="brand"
            controller={state.brandController}
            hint={t.text("key_Brand")}
            icon={car}
          />
          <Field
            state={state}
            name="model"
            controller={state.modelController}
            hint={t.text("key_Model")}
            icon={car}
          />
          <Field
            state={state}
            name="color"
            controller={state.colorController}
            hint={t.text("key_Color")}
            icon={car}
          />
          <Field
            state={state}
            name="numberPlate"
            controller={state.numberPlateController}
            hint="Number Plate"
            icon={car}
          />
          <Box sx={{ p: "16px" }}>
            <Button type="submit" variant="contained" fullWidth>
              {t.text("key_Update")}
            </Button>
          </Box>
        </Box>
      </ModalProgress>
    </Scaffold>
  );
}
