/*
 * Shows a driver's two document pictures with the approval status and lets either one be replaced.
 * The state loads the paths and the stored status when it starts, and both cards draw from it. A
 * card opens a dialog that picks a picture into the state; confirming starts an upload there,
 * which goes on after the dialog has closed. The upload ends with a message and fresh paths, or
 * with a toast that leaves the picked picture in place. One loading flag covers the screen during
 * loads and uploads alike.
 */
import CheckIcon from "@mui/icons-material/Check";
import EditIcon from "@mui/icons-material/Edit";
import ImageIcon from "@mui/icons-material/Image";
import UpdateIcon from "@mui/icons-material/Update";
import WarningIcon from "@mui/icons-material/Warning";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, styled } from "@mui/material/styles";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { RouteDialog, showDialog, showMessageDialog, useCloseRoute } from "../framework/navigation/dialogs";
import { ModalProgress } from "../framework/ui/progress";
import { NetworkPhoto } from "../framework/ui/network-photo";
import { Scaffold } from "../framework/navigation/scaffold";
import { State } from "../framework/state/state";
import { showToast } from "../framework/ui/toast";
import { useScreenState } from "../framework/state/use-screen-state";
import { useSelected } from "../framework/state/use-selected";
import { defaultPickOptions, type PickedImage } from "../platform/image-picker";
import { useTranslations } from "../utils/app-translation";
import { baseUrl } from "../utils/constants";
import { getDriverDocuments, updateDocument, type DocumentKind } from "../api/profile";
import { RetryKey } from "../api/client";
import { failureText, outcomeUnknownText } from "../api/messages";
import type { ActionOutcome } from "../api/outcome";
import { colors } from "../framework/theme/theme";
import { Disc } from "../framework/ui/parts";

/**
 * The cards are exactly the document kinds of the API, so a card value can be handed to
 * updateDocument as it is.
 */
export type DocumentCard = DocumentKind;

/**
 * Only titleKey is looked up in the translations; the other texts are shown as they stand.
 */
interface CardTexts {
  titleKey: string;
  dialogTitle: string;
  note: string;
  nothingPicked: string;
  updated: string;
}

/**
 * The Record type demands an entry for each kind, so a new kind does not compile until its texts
 * are added here.
 */
export const documentCards: Record<DocumentCard, CardTexts> = {
  idProof: {
    titleKey: "key_IDProof",
    dialogTitle: "Update ID",
    note: "Note: You will not be able to take any rides, until your ID Proof is validated.",
    nothingPicked: "Select ID Proof First!",
    updated: "Your ID Proof has been updated!",
  },
  license: {
    titleKey: "key_DrivingLicense",
    dialogTitle: "Update Driving License",
    note: "Note: You will not be able to take any rides, until your driving license is validated.",
    nothingPicked: "Select Driving License First!",
    updated: "Your Driving License has been updated!",
  },
};

/** The last gallery pick of a card: pending until it ends with a picture or with nothing. */
export interface DocumentPick {
  pending: boolean;
  image: PickedImage | undefined;
}

export class ManageDocumentPageState extends State {
  isLoading = false;
  /**
   * Undefined until a read has succeeded, and kept through later reads that fail.
   */
  idProofPath: string | undefined;
  licensePath: string | undefined;
  licenseFile: PickedImage | undefined;
  licenseExt: string | undefined;
  licensePick: DocumentPick | undefined;
  /**
   * Base64 data of the picked picture. The empty string means that there is none, and
   * requestUpdate relies on that.
   */
  licenseImage = "";
  idProofFile: PickedImage | undefined;
  idProofExt: string | undefined;
  idProofPick: DocumentPick | undefined;
  idProofImage = "";
  accountStatus = "";
  /** The key of an upload whose outcome is not known yet: the same picture sent again checks it. */
  private readonly retry = new RetryKey();

  /**
   * Neither call is awaited. The status comes from the store and is set at once, while the paths
   * follow when the request has been answered.
   */
  override initState(): void {
    void this.getDocs();
    void this.getStatus();
  }

  /**
   * Puts the overlay around one read. A result of false is not looked at here: readDocs has then
   * changed nothing, so the earlier paths stay on show and the overlay ends all the same.
   */
  async getDocs(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    await this.readDocs();
    this.setState(() => (this.isLoading = false));
  }

  /** Reads the two paths; true when they were read. */
  private async readDocs(): Promise<boolean> {
    const result = await getDriverDocuments(this.services.http, this.store.getText("uid"));
    if (result.kind !== "ok") return false;
    // Both paths change in one step, so the cards never show one from the new reply beside one
    // from the old.
    this.setState(() => {
      this.idProofPath = result.value.idProof;
      this.licensePath = result.value.license;
    });
    return true;
  }

  async getStatus(): Promise<void> {
    const status = this.store.getText("status");
    this.setState(() => (this.accountStatus = status ?? ""));
  }

  pickOf(card: DocumentCard): DocumentPick | undefined {
    return card === "idProof" ? this.idProofPick : this.licensePick;
  }

  /**
   * A gallery pick for a card. A pick that ends without a picture (cancelled) also drops the card's
   * earlier picture: the preview then shows the placeholder, and "Update" asks for a picture instead of
   * sending one the driver no longer sees.
   */
  async pickImage(card: DocumentCard): Promise<void> {
    // A new object for each pick doubles as its identity, which the comparison after the await
    // depends on.
    const pick: DocumentPick = { pending: true, image: undefined };
    const picking = this.services.imagePicker.pickImage(defaultPickOptions);
    this.setState(() => {
      if (card === "idProof") this.idProofPick = pick;
      else this.licensePick = pick;
    });
    const image = await picking;
    // A later pick for the same card has stored its own object by now, so this older result must
    // not overwrite it. Example: pick A opens, pick B opens, then A answers; pickOf gives B, which
    // is not A, and A's picture is dropped.
    if (this.pickOf(card) !== pick) return;
    this.setState(() => {
      pick.pending = false;
      pick.image = image;
      if (card === "idProof") {
        this.idProofFile = image;
        // A cancelled pick has no image, so this becomes the empty string and the card counts as
        // having nothing picked.
        this.idProofImage = image?.base64 ?? "";
        this.idProofExt = image?.ext;
      } else {
        this.licenseFile = image;
        this.licenseImage = image?.base64 ?? "";
        this.licenseExt = image?.ext;
      }
    });
  }

  /** "Update" of a card's dialog: true when the dialog may close (an upload has started). */
  requestUpdate(card: DocumentCard): boolean {
    const image = card === "idProof" ? this.idProofImage : this.licenseImage;
    if (image === "") {
      showToast(documentCards[card].nothingPicked);
      return false;
    }
    // The upload is not awaited, so the dialog can close at once. It goes on in the state and
    // reports its own outcome by message or toast.
    if (card === "idProof") void this.updateID();
    else void this.updateDL();
    return true;
  }

  updateID(): Promise<void> {
    return this.upload("idProof", this.idProofImage, this.idProofExt);
  }

  updateDL(): Promise<void> {
    return this.upload("license", this.licenseImage, this.licenseExt);
  }

  /**
   * Sends one picture and settles the result in a fixed order. An unknown outcome is first checked
   * against the documents and may become "replaced"; then the key is settled or kept; only after
   * that is the screen touched. Success opens the message, and a failure or a lasting doubt gives
   * a toast and leaves the picked picture where it is.
   */
  private async upload(card: DocumentCard, image: string, extension: string | undefined): Promise<void> {
    const texts = documentCards[card];
    // Has to be taken before the request, because readDocs overwrites the path fields and the
    // comparison needs the old value.
    const pathBefore = card === "idProof" ? this.idProofPath : this.licensePath;
    this.setState(() => (this.isLoading = true));
    const upload = { uid: this.store.getText("uid"), image, extension };
    // The card goes in beside the request data, so the same picture chosen for both cards does not
    // count as one and the same upload.
    const key = this.retry.keyFor({ card, ...upload });
    let outcome: ActionOutcome<void, never> | "replaced" = await updateDocument(
      this.services.http,
      card,
      upload,
      key,
    );
    // No reply: the documents tell whether the picture arrived (its card names a new path).
    if (outcome.kind === "unknown" && (await this.readDocs())) {
      // Example: documents/id.jpg before and documents/new.jpg now means that the picture arrived.
      // An equal path proves nothing, so the outcome stays unknown.
      const pathNow = card === "idProof" ? this.idProofPath : this.licensePath;
      if (pathNow !== pathBefore) outcome = "replaced";
    }
    // Only an outcome that is still unknown keeps the key for the next attempt; a plain failure
    // ends it just as success does. This comes before the mounted check, so the key is also
    // settled when the driver has left the page.
    if (outcome === "replaced" || outcome.kind !== "unknown") this.retry.settle();
    // The driver may have left the page during the awaits, and everything below opens a dialog,
    // shows a toast or changes the state.
    if (!this.mounted) return;
    if (outcome === "replaced" || outcome.kind === "done") {
      // Not awaited, so the overlay is dealt with while the message is open. After "replaced"
      // readDocs has already brought the new paths and only the flag must be cleared; after "done"
      // the paths are still the old ones and getDocs fetches them.
      void showMessageDialog(this.navigator, { title: "Updated!", content: texts.updated, button: "OK" });
      // The reload ends the overlay when it is done.
      if (outcome === "replaced") this.setState(() => (this.isLoading = false));
      else void this.getDocs();
      return;
    }
    showToast(outcome.kind === "failed" ? failureText(outcome) : outcomeUnknownText);
    this.setState(() => (this.isLoading = false));
  }
}

/** A network picture that shows nothing while it loads, when its path is unknown or when it fails. */
const DocumentPicture = styled(NetworkPhoto)({ height: 150, maxWidth: "100%", objectFit: "contain" });

function DocumentImage({ path, label }: { path: string | undefined; label: string }): ReactNode {
  // Without this check an unknown path would be joined on as the word "undefined" and requested as
  // a picture.
  const url = path === undefined || path === "" ? undefined : `${baseUrl}${path}`;
  return (
    <Box sx={{ height: 150, display: "flex", justifyContent: "center" }} data-testid="document-image">
      <DocumentPicture url={url} alt={label} />
    </Box>
  );
}

function StatusLine({ status }: { status: string }): ReactNode {
  // The comparison is exact: "Active" is approved, while "active", "Pending" and the empty string
  // all show "Requested".
  const approved = status === "Active";
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: "6px", mt: "8px" }}>
      {approved ? (
        <>
          <Box component="span" sx={{ fontWeight: "bold", color: colors.green, whiteSpace: "pre" }}>
            {"Approved "}
          </Box>
          <Disc size={20} sx={{ background: colors.green, flexShrink: 1 }}>
            <CheckIcon sx={{ fontSize: 14, color: colors.white }} aria-label="Approved" />
          </Disc>
        </>
      ) : (
        <>
          <Box component="span" sx={{ fontWeight: "bold", color: colors.yellow }}>
            Requested
          </Box>
          <WarningIcon sx={{ color: colors.yellow }} aria-label="Requested" />
        </>
      )}
    </Box>
  );
}

/**
 * The relative position makes this box the frame for PickButton, which is placed absolutely in its
 * top right corner.
 */
const Preview = styled("div")({
  position: "relative",
  height: 200,
  border: `2px solid ${alpha(colors.brandRed, 0.5)}`,
  borderRadius: 10,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
});

const PreviewPicture = styled("img")({ maxWidth: "100%", maxHeight: "100%", borderRadius: 10 });

const PickButton = styled(IconButton)({
  position: "absolute",
  top: 6,
  right: 6,
  background: colors.brandRed,
  color: colors.white,
  "&:hover": { background: colors.brandRed },
});

// A button does not take the page's font of itself.
const UpdateButton = styled(ButtonBase)({
  fontFamily: "inherit",
  color: colors.redText,
  fontWeight: "bold",
  gap: 4,
  padding: 4,
});

/**
 * Opened through the navigator as a route of its own, so it takes the page's state as a prop and
 * follows it with useSelected. The pick lives in that state, not in the dialog: a picture picked
 * earlier is there again when the dialog is reopened.
 */
function UpdateDialog({ state, card }: { state: ManageDocumentPageState; card: DocumentCard }): ReactNode {
  const texts = documentCards[card];
  // The pick is finished in place: the picture it ends with is what the preview follows.
  const picture = useSelected(state, (s) => {
    const pick = s.pickOf(card);
    // A pending pick gives undefined too, so starting another pick brings back the placeholder
    // until it ends.
    return pick && !pick.pending ? pick.image : undefined;
  });
  const close = useCloseRoute();
  return (
    <RouteDialog fullWidth>
      <DialogTitle>{texts.dialogTitle}</DialogTitle>
      <DialogContent>
        <p>{texts.note}</p>
        <Preview data-testid="document-preview">
          {picture ? (
            <PreviewPicture src={picture.dataUrl} alt="Picked picture" />
          ) : (
            <ImageIcon sx={{ fontSize: 96, color: colors.grey400 }} aria-label="No picture" />
          )}
          <PickButton size="small" aria-label="Pick a picture" onClick={() => void state.pickImage(card)}>
            <EditIcon fontSize="small" />
          </PickButton>
        </Preview>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Without a picture requestUpdate has shown its toast and returned false, and the
            // dialog stays open for a pick.
            if (state.requestUpdate(card)) close();
          }}
        >
          Update
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * The path belongs to the card, but the status is that of the account, so both cards show the same
 * line.
 */
function DocumentCardView({
  state,
  card,
  path,
}: {
  state: ManageDocumentPageState;
  card: DocumentCard;
  path: string | undefined;
}): ReactNode {
  const t = useTranslations();
  const texts = documentCards[card];
  return (
    <Card sx={{ p: "16px", mb: "16px" }} data-testid={`document-${card}`}>
      <Box sx={{ display: "flex", alignItems: "center", mb: "8px" }}>
        <Box component="span" sx={{ flex: 1, fontWeight: "bold", fontSize: 16 }}>
          {t.text(texts.titleKey)}
        </Box>
        <UpdateButton
          onClick={() => void showDialog(state.navigator, <UpdateDialog state={state} card={card} />)}
        >
          UPDATE
          <UpdateIcon fontSize="small" />
        </UpdateButton>
      </Box>
      <DocumentImage path={path} label={t.text(texts.titleKey)} />
      <StatusLine status={state.accountStatus} />
    </Card>
  );
}

/** The ID proof and driving licence with the approval status; either picture can be replaced. */
export function ManageDocumentPage(): ReactNode {
  const state = useScreenState(ManageDocumentPageState);
  const t = useTranslations();
  // The progress wrapper surrounds the whole scaffold, so work started from one card covers the
  // other as well.
  return (
    <ModalProgress inAsyncCall={state.isLoading}>
      <Scaffold title={t.text("key_ManageDocuments")}>
        <Box sx={{ p: "16px" }}>
          <DocumentCardView state={state} card="idProof" path={state.idProofPath} />
          <DocumentCardView state={state} card="license" path={state.licensePath} />
        </Box>
      </Scaffold>
    </ModalProgress>
  );
}
