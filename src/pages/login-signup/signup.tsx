/*
 * Draws the driver registration form from a SignUpPageState and sends taps and typing back to it.
 * Text, choices, pictures, dates and errors live in that object, so parts of the form can
 * disappear and return without losing their values; only the load status of the prefilled photo is
 * kept in a component. The small components each draw one kind of row, and SignUpPage binds them
 * to their controllers, slots and date fields. After a failed "Sign Up" tap the state changes
 * `fieldErrorsShown`, and an effect answers by moving to the first field marked invalid.
 */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import EditIcon from "@mui/icons-material/Edit";
import ImageIcon from "@mui/icons-material/Image";
import PersonIcon from "@mui/icons-material/Person";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { TextEditingController } from "../../framework/form";
import { ModalProgress } from "../../framework/progress";
import { Scaffold } from "../../framework/scaffold";
import { useScreenState } from "../../framework/use-screen-state";
import { kTextStyle } from "../../utils/constants";
import { field, type JsonObject } from "../../utils/json";
import { WhiteAppBar } from "../common/white-app-bar";
import { openScreen } from "../../routes";
import {
  showDate,
  SignUpPageState,
  type DateField,
  type SignUpPageProps,
  type SlotName,
} from "./signup-state";

export { SignUpPageState, type SignUpPageProps } from "./signup-state";

/**
 * The shared style is spread first, so the bold weight wins over a weight it may contain.
 */
const bold: CSSProperties = { ...kTextStyle, fontWeight: "bold" };
const cardStyle: CSSProperties = {
  padding: 16,
  marginBottom: 16,
  display: "flex",
  flexDirection: "column",
  gap: 12,
};

/**
 * The instanceof test covers both a null active element and one that is not an HTMLElement, such
 * as an SVG node.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * A controlled input whose text is kept in the controller. Typing writes to the controller inside
 * `setState`, so the page renders again with the new text.
 */
function FormField({
  state,
  controller,
  name,
  hint,
  icon,
  type,
  inputMode,
  capitals,
  start,
  readOnly,
}: {
  state: SignUpPageState;
  controller: TextEditingController;
  /**
   * Key of the field's error in `state.formKey`; it is not shown on the screen.
   */
  name: string;
  /**
   * Serves as placeholder and as accessible name, so the input is still announced once text hides
   * the placeholder. The tests find the fields by it.
   */
  hint: string;
  icon?: ReactNode;
  type?: string;
  inputMode?: "text" | "email" | "numeric";
  /**
   * Only asks an on-screen keyboard for capitals. The typed text is stored as it comes, so "ab1"
   * stays "ab1".
   */
  capitals?: boolean;
  /**
   * Fixed text before the input, such as "+60". It is not part of the controller's text, and it
   * takes the place of `icon` when both are given.
   */
  start?: string;
  /**
   * Besides blocking edits, this takes the input out of the tab order and makes the row ignore the
   * pointer.
   */
  readOnly?: boolean;
}): ReactNode {
  // `undefined` means no error. Otherwise the text appears under the input and the field is marked
  // invalid, which is the mark SignUpPage's effect searches for.
  const error = state.formKey.error(name);
  const adornment = start ?? icon;
  return (
    <div style={{ pointerEvents: readOnly ? "none" : undefined }}>
      <TextField
        variant="standard"
        fullWidth
        type={type}
        placeholder={hint}
        value={controller.text}
        onChange={(event) => state.setState(() => (controller.text = event.target.value))}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: {
            "aria-label": hint,
            inputMode,
            autoCapitalize: capitals ? "characters" : undefined,
            readOnly,
            tabIndex: readOnly ? -1 : undefined,
            style: kTextStyle,
          },
          input: adornment
            ? { startAdornment: <InputAdornment position="start">{adornment}</InputAdornment> }
            : undefined,
        }}
      />
    </div>
  );
}

/**
 * A select over server rows, each with an id and a name. The caller owns the selected id and
 * learns of a new one through `onSelect`.
 */
function Dropdown({
  items,
  value,
  placeholder,
  icon,
  onSelect,
}: {
  items: JsonObject[];
  /**
   * May name a row that is not in `items`, for example while the list is still loading; the
   * placeholder is shown then.
   */
  value: string | undefined;
  placeholder: string;
  icon: ReactNode;
  onSelect: (id: string) => void;
}): ReactNode {
  // Parallel to `items`: `ids[i]` belongs to `items[i]`. With ids "2" and "22", a value of "22" is
  // selected, while "5" falls back to the empty choice. The menu keys add the index, so two rows
  // with the same id still get different React keys.
  const ids = items.map((item) => field(item, "id"));
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      {icon}
      <Select
        variant="standard"
        fullWidth
        displayEmpty
        value={value !== undefined && ids.includes(value) ? value : ""}
        onChange={(event) => {
          blurFocus();
          onSelect(String(event.target.value));
        }}
        inputProps={{ "aria-label": placeholder }}
        renderValue={(selected) => {
          // `displayEmpty` makes the select call this for the empty choice too. No row is found
          // then, unless one has an empty id, and the placeholder is drawn.
          const item = items.find((candidate) => field(candidate, "id") === selected);
          return (
            <span style={{ ...kTextStyle, overflow: "hidden", textOverflow: "ellipsis" }}>
              {item ? field(item, "name") : placeholder}
            </span>
          );
        }}
      >
        {items.map((item, index) => (
          <MenuItem key={`${ids[index]}-${index}`} value={ids[index]} style={kTextStyle}>
            <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{field(item, "name")}</span>
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

function EditButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <IconButton
      aria-label={label}
      size="small"
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an element around the button.
        event.stopPropagation();
        onTap();
      }}
      style={{ background: "#ffffff", boxShadow: "0 1px 3px rgba(0,0,0,0.3)" }}
    >
      <EditIcon fontSize="small" />
    </IconButton>
  );
}

/**
 * Shows a spinner until the picture has loaded, and the person icon if it cannot be loaded. An
 * empty address starts as failed, so no image request is made for it.
 */
function PrefilledPhoto({ url }: { url: string }): ReactNode {
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">(url === "" ? "failed" : "loading");
  if (status === "failed") return <PersonIcon style={{ fontSize: 70 }} />;
  // The image is mounted while loading too, only hidden, because its load and error events are
  // what move the status on.
  return (
    <div style={{ position: "relative", width: 125, display: "flex", justifyContent: "center" }}>
      {status === "loading" && <CircularProgress size={30} />}
      <img
        src={url}
        alt="Profile photo"
        onLoad={() => setStatus("loaded")}
        onError={() => setStatus("failed")}
        style={{
          display: status === "loaded" ? "block" : "none",
          width: 50,
          height: 50,
          borderRadius: "50%",
          objectFit: "cover",
        }}
      />
    </div>
  );
}

/**
 * Picks one of three contents: the prefilled picture, the picked picture, or the person icon.
 */
function PhotoFrame({ state }: { state: SignUpPageState }): ReactNode {
  const slot = state.slots.photo;
  let content: ReactNode;
  // The prefilled address wins for as long as it is defined, even over a picked picture, so the
  // state has to clear it before `slot.shown` can appear. An empty string still counts as defined
  // and ends in PrefilledPhoto's person icon.
  if (state.prefilledPhotoUrl !== undefined) {
    // The key ties the load status to the address: a different address mounts a new component,
    // which starts again from its own first status.
    content = <PrefilledPhoto key={state.prefilledPhotoUrl} url={state.prefilledPhotoUrl} />;
  } else if (slot.shown) {
    content = (
      <img
        src={slot.shown.dataUrl}
        alt="Profile photo"
        style={{ width: 140, height: 140, borderRadius: "50%", objectFit: "cover" }}
      />
    );
  } else {
    content = <PersonIcon style={{ fontSize: 70 }} />;
  }
  // Two circles of the same size are nested: the inner one clips the picture, while the outer one
  // lets the pencil button at its corner stick out.
  return (
    <div style={{ display: "flex", justifyContent: "center", margin: "16px 0" }}>
      <div
        data-testid="photo-frame"
        style={{
          position: "relative",
          width: 120,
          height: 120,
          borderRadius: "50%",
          background: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "visible",
        }}
      >
        <div
          style={{
            width: 120,
            height: 120,
            borderRadius: "50%",
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {content}
        </div>
        <div style={{ position: "absolute", right: 0, bottom: 0 }}>
          <EditButton label="Pick profile photo" onTap={() => state.startPick("photo")} />
        </div>
      </div>
    </div>
  );
}

/**
 * A document picture that is picked by tapping anywhere in its frame. The picked picture comes
 * back through the state's slot, so this component keeps nothing itself.
 */
function DocumentSlot({
  state,
  name,
  label,
}: {
  state: SignUpPageState;
  /**
   * Selects the slot in `state.slots`, tells `startPick` which one to fill, and forms the test id,
   * as in "slot-psv".
   */
  name: SlotName;
  /**
   * Used as the heading, as the accessible name of the frame and as the picture's alternative
   * text.
   */
  label: string;
}): ReactNode {
  const shown = state.slots[name].shown;
  return (
    <div>
      <div style={{ ...bold, marginBottom: 8 }}>{label}</div>
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid={`slot-${name}`}
        onClick={() => state.startPick(name)}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the keyboard as a real button does, so
          // Enter and Space are handled here.
          if (event.key === "Enter" || event.key === " ") state.startPick(name);
        }}
        style={{
          position: "relative",
          height: 200,
          background: "#ffffff",
          borderRadius: 10,
          border: "1px solid #cccccc",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        {shown ? (
          <img
            src={shown.dataUrl}
            alt={label}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          <ImageIcon style={{ fontSize: 120, color: "#9e9e9e" }} />
        )}
        <div style={{ position: "absolute", top: 6, right: 6 }}>
          {/* The whole slot is the one control; the pencil only marks it. */}
          <span
            aria-hidden
            style={{
              display: "flex",
              padding: 5,
              borderRadius: "50%",
              background: "#ffffff",
              boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
            }}
          >
            <EditIcon fontSize="small" />
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * A date that is chosen through the state's picker, not typed. The row shows the stored date, or
 * its label while there is none.
 */
function DateRow({
  state,
  row,
  unset,
}: {
  state: SignUpPageState;
  /**
   * Names the property of the state that is read here, and tells `pickDate` which one the choice
   * is for.
   */
  row: DateField;
  /**
   * Shown until a date is set. It remains the accessible name afterwards, so the row can still be
   * told apart once only a date is visible.
   */
  unset: string;
}): ReactNode {
  const date = state[row];
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`date-${row}`}
      aria-label={unset}
      onClick={() => void state.pickDate(row)}
      onKeyDown={(event) => {
        // As in DocumentSlot, the keyboard has to be handled by hand because the row is a div.
        if (event.key === "Enter" || event.key === " ") void state.pickDate(row);
      }}
      style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 0", cursor: "pointer" }}
    >
      <DirectionsCarIcon />
      <span style={kTextStyle}>{date ? showDate(date) : unset}</span>
    </div>
  );
}

/** The registration screen of a new driver. */
export function SignUpPage(props: SignUpPageProps): ReactNode {
  const state = useScreenState(SignUpPageState, props);
  const car = <DirectionsCarIcon fontSize="small" />;
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the input and lose the focus while typing.
  // `extra` is spread last, so it can override the other props. Inside SignUpPage this name hides
  // the imported `field`.
  const field = (
    controller: TextEditingController,
    name: string,
    hint: string,
    extra: Partial<Parameters<typeof FormField>[0]> = {},
  ) => <FormField state={state} controller={controller} name={name} hint={hint} {...extra} />;
  // When true, the PSV slot and its date row are left out and a spacer takes their place. Their
  // values stay in the state, so the picture is back when another vehicle type is chosen.
  const noPsv = state.isNoPsvType;
  const formRef = useRef<HTMLFormElement>(null);
  // A tap on "Sign Up" that failed the field checks brings the first field in error into view and focus.
  useEffect(() => {
    // Zero means no tap has failed yet, so opening the page leaves the focus alone. The effect
    // depends on this value only: typing that adds or removes an error does not move the focus.
    if (state.fieldErrorsShown === 0) return;
    // Effects run after the new marks are in the DOM, and querySelector returns the first match in
    // document order, which is the topmost invalid field.
    const first = formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    // The method is tested for first, because some DOM environments do not provide it; the focus
    // still moves there.
    if (typeof first.scrollIntoView === "function") first.scrollIntoView({ block: "center" });
    // Without `preventScroll` the browser could scroll again on focus and shift the field from the
    // centre.
    first.focus({ preventScroll: true });
  }, [state.fieldErrorsShown]);
  // The app bar stays in place while the form below it scrolls. Native validation is off and
  // submit is cancelled, so Enter in a field neither shows browser messages nor reloads the page.
  // Registration starts from the button's click handler, as a Material UI button is not a submit
  // button by default.
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false} backgroundColor="#f5f5f5">
      <ModalProgress inAsyncCall={state.isLoading}>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <WhiteAppBar title="Sign Up" onBack={() => state.backToLogin()} />
          <form
            ref={formRef}
            aria-label="Sign Up form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            style={{ flex: 1, overflowY: "auto", padding: 16 }}
          >
            <PhotoFrame state={state} />
            <Card style={cardStyle}>
              {field(state.nameController, "name", "Name")}
              {field(state.emailController, "email", "Email", { type: "email", inputMode: "email" })}
              {field(state.phoneController, "phone", "Phone Number", {
                inputMode: "numeric",
                start: "+60",
                readOnly: true,
              })}
              {field(state.passwordController, "password", "Password", { type: "password" })}
              {field(state.referCodeController, "referCode", "REFER CODE (OPTIONAL)", { capitals: true })}
              {field(state.myCardController, "myCard", "MYCARD Number", { capitals: true })}
            </Card>
            <Card style={cardStyle}>
              <div style={bold}>State</div>
              <Dropdown
                items={state.stateList}
                value={state.selectedStateId}
                placeholder="Select State"
                icon={<AccountBalanceIcon />}
                onSelect={(id) => state.selectState(id)}
              />
            </Card>
            <Card style={cardStyle}>
              <div style={bold}>Vehicle Details</div>
              <Dropdown
                items={state.vehicleTypeList}
                value={state.selectedVehicleTypeId}
                placeholder="Select Vehicle Type"
                icon={<DirectionsCarIcon />}
                onSelect={(id) => state.selectVehicleType(id)}
              />
              {field(state.brandController, "brand", "Brand", { icon: car })}
              {field(state.modelController, "model", "Modal", { icon: car })}
              {field(state.vehicleNumberController, "vehicleNumber", "Vehicle Number", { icon: car })}
              {field(state.colorController, "color", "Color", { icon: car })}
              {field(state.chassisController, "chassis", "Chasis Number", { icon: car })}
              {field(state.yearController, "year", "Year of manufacture", {
                icon: car,
                inputMode: "numeric",
              })}
              {field(state.ownerNameController, "ownerName", "Owner Name", { icon: car })}
              {field(state.ownerMyCardController, "ownerMyCard", "Owner MYCARD Number", {
                icon: car,
                capitals: true,
              })}
              <DocumentSlot state={state} name="vehicle" label="Vehicle Image" />
              <DocumentSlot state={state} name="insurance" label="Car Insurance Image" />
              <DateRow state={state} row="insuranceExpiryDate" unset="Insurance Expiry Date" />
              <DocumentSlot state={state} name="puspakom" label="PUSPAKOM Image" />
              <DateRow state={state} row="puspakomExpiryDate" unset="Puspkom Expiry Date" />
              <DocumentSlot state={state} name="grant" label="Car Grant" />
              {noPsv ? (
                <div style={{ height: 16 }} />
              ) : (
                <>
                  <DocumentSlot state={state} name="psv" label="PSV / GDL LICENSE" />
                  <DateRow state={state} row="psvExpiryDate" unset="PSV/GDL License Expiry Date" />
                </>
              )}
            </Card>
            <Card style={cardStyle}>
              <DocumentSlot state={state} name="myCard" label="Upload MYCARD" />
            </Card>
            <Card style={cardStyle}>
              <DocumentSlot state={state} name="licence" label="Upload Driver License" />
              <DateRow state={state} row="licenceExpiryDate" unset="License Expiry Date" />
            </Card>
            <div style={{ display: "flex", alignItems: "center" }}>
              <Checkbox
                checked={state.termsAccepted}
                onChange={() => state.toggleTerms()}
                slotProps={{ input: { "aria-label": "Accept the terms" } }}
              />
              <span
                role="link"
                tabIndex={0}
                onClick={() => void openScreen(state.navigator, "tnc")}
                onKeyDown={(event) => {
                  // Enter alone opens the terms, as on a native link. The text is not a label of
                  // the checkbox, so reading the terms leaves the tick as it was.
                  if (event.key === "Enter") void openScreen(state.navigator, "tnc");
                }}
                style={{ cursor: "pointer" }}
              >
                I accept the terms and condition
              </span>
            </div>
            <Button
              variant="contained"
              fullWidth
              onClick={() => state.signUpPressed()}
              style={{ height: 60, borderRadius: 30, marginTop: 16, marginBottom: 24 }}
            >
              Sign Up
            </Button>
          </form>
        </div>
      </ModalProgress>
    </Scaffold>
  );
}
