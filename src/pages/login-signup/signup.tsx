/*
 * Draws the driver registration form and passes each tap and keystroke on to one SignUpPageState,
 * which the small components here receive as a prop. Text fields write into the state's
 * controllers inside setState, while dropdowns, picture slots and date rows call its methods; the
 * next render then reads the result back. Field errors come from the state's form key by field
 * name. After a failed "Sign Up" tap an effect looks for the first invalid input in the drawn
 * form, so it relies on the errors being rendered before it runs.
 */
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import EditIcon from "@mui/icons-material/Edit";
import ImageIcon from "@mui/icons-material/Image";
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TextField from "@mui/material/TextField";
import { alpha, styled } from "@mui/material/styles";
import { useEffect, useRef, type ReactNode } from "react";
import type { TextEditingController } from "../../framework/state/form";
import { ScreenColumn } from "../../framework/ui/form-parts";
import { ModalProgress } from "../../framework/ui/progress";
import { NetworkPhoto } from "../../framework/ui/network-photo";
import { colors } from "../../framework/theme/theme";
import { Scaffold } from "../../framework/navigation/scaffold";
import { useScreenState } from "../../framework/state/use-screen-state";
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

/** A card of the form: its rows one under the other. */
const FormCard = styled(Card)({
  padding: 16,
  marginBottom: 16,
  display: "flex",
  flexDirection: "column",
  gap: 12,
});

/** A card's heading. */
const Bold = styled("div")({ fontWeight: "bold" });

/** The pencil's white disc on a picture. */
const pencilDisc = { background: colors.white, boxShadow: `0 1px 3px ${alpha(colors.black, 0.3)}` } as const;

/** A round picture, cut to fit. */
const RoundImage = styled("img")({ borderRadius: "50%", objectFit: "cover" });
/**
 * This picture is 50 pixels wide and high, so it sits inside the 120-pixel photo frame, whereas a
 * picked photo fills it.
 */
const PrefilledImage = styled(NetworkPhoto)({
  borderRadius: "50%",
  objectFit: "cover",
  width: 50,
  height: 50,
});

/** One line of text, cut with an ellipsis. */
const OneLine = styled("span")({ overflow: "hidden", textOverflow: "ellipsis" });

/**
 * The instanceof check covers a null active element as well as one that is not an HTML element and
 * may have no blur method.
 */
function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * A controlled text input bound to a controller. Typing changes the controller's text inside
 * setState, and that redraw is what makes the new text appear, because the value shown is read
 * from the controller. A read-only field is closed off in three ways: the input is marked
 * readonly, the wrapper ignores the pointer, and a tab index of -1 takes it out of the Tab order.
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
   * The key under which the form key holds this field's error; it must match the name used by the
   * field checks.
   */
  name: string;
  /**
   * Serves as both the placeholder and the accessible name, so it still names the field once text
   * hides the placeholder.
   */
  hint: string;
  icon?: ReactNode;
  type?: string;
  inputMode?: "text" | "email" | "numeric";
  /**
   * Only a hint to on-screen keyboards; the typed text is stored as it comes, without being
   * changed to capitals.
   */
  capitals?: boolean;
  /**
   * Fixed text before the input, such as "+60". It is not part of the controller's text.
   */
  start?: string;
  readOnly?: boolean;
}): ReactNode {
  // Undefined means no error. Any string, even an empty one, marks the input as invalid, and the
  // page's effect searches for that mark.
  const error = state.formKey.error(name);
  // The fixed text wins over the icon when both are given; with neither, no adornment is drawn.
  const adornment = start ?? icon;
  return (
    <Box sx={{ pointerEvents: readOnly ? "none" : undefined }}>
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
          },
          input: adornment
            ? { startAdornment: <InputAdornment position="start">{adornment}</InputAdornment> }
            : undefined,
        }}
      />
    </Box>
  );
}

/**
 * A select over server rows that have an "id" and a "name". The caller owns the selection: a
 * choice is only reported through onSelect and shows once the new value comes back as a prop. Keys
 * combine id and position, so two rows with the same id still get different keys, although the
 * closed box then shows the name of the first match.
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
   * May be undefined, or an id that is not in the items, for example while the list is still
   * empty. Both are handed to the select as "", since it expects a value that matches one of its
   * options.
   */
  value: string | undefined;
  placeholder: string;
  icon: ReactNode;
  onSelect: (id: string) => void;
}): ReactNode {
  // Kept in the same order as the items, because the menu entries below read their id by index.
  const ids = items.map((item) => field(item, "id"));
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {icon}
      <Select
        variant="standard"
        fullWidth
        displayEmpty
        value={value !== undefined && ids.includes(value) ? value : ""}
        onChange={(event) => {
          // Focus is dropped before the choice is reported, so the redraw that follows starts
          // without a focused element.
          blurFocus();
          onSelect(String(event.target.value));
        }}
        inputProps={{ "aria-label": placeholder }}
        renderValue={(selected) => {
          // With the ids 2 and 22, a selection of "22" finds the second row and shows its name. A
          // selection that matches no row falls back to the placeholder, and displayEmpty is what
          // makes the select call this for an empty value too.
          const item = items.find((candidate) => field(candidate, "id") === selected);
          return <OneLine>{item ? field(item, "name") : placeholder}</OneLine>;
        }}
      >
        {items.map((item, index) => (
          <MenuItem key={`${ids[index]}-${index}`} value={ids[index]}>
            <OneLine>{field(item, "name")}</OneLine>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The hover style repeats the disc because the icon button's own hover background would otherwise
 * replace the white.
 */
function EditButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <IconButton
      aria-label={label}
      size="small"
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on an enclosing element, so one tap
        // leads to one action.
        event.stopPropagation();
        onTap();
      }}
      sx={{ ...pencilDisc, "&:hover": pencilDisc }}
    >
      <EditIcon fontSize="small" />
    </IconButton>
  );
}

function PrefilledPhoto({ url }: { url: string }): ReactNode {
  return (
    <Box sx={{ position: "relative", width: 125, display: "flex", justifyContent: "center" }}>
      <PrefilledImage
        url={url}
        alt="Profile photo"
        spinner={<CircularProgress size={30} />}
        fallback={<PersonIcon sx={{ fontSize: 70 }} />}
      />
    </Box>
  );
}

/**
 * Chooses one of three contents for the round frame: the prefilled picture, the picked one, or the
 * person icon. The pencil button is the only control here; a tap on the picture itself does
 * nothing.
 */
function PhotoFrame({ state }: { state: SignUpPageState }): ReactNode {
  const slot = state.slots.photo;
  let content: ReactNode;
  // The prefilled address is tested first and hides a picked image for as long as it is set. The
  // state therefore has to clear it before a pick can show. Once it is cleared and nothing was
  // picked, as after a cancelled first pick, the person icon remains.
  if (state.prefilledPhotoUrl !== undefined) {
    content = <PrefilledPhoto url={state.prefilledPhotoUrl} />;
  } else if (slot.shown) {
    content = <RoundImage src={slot.shown.dataUrl} alt="Profile photo" sx={{ width: 140, height: 140 }} />;
  } else {
    content = <PersonIcon sx={{ fontSize: 70 }} />;
  }
  // Shared by two nested circles. The inner one clips its content, so a picked photo of 140 pixels
  // is cut to 120. The outer one leaves overflow visible, because the pencil sits in its corner
  // and would be cut by the round edge.
  const round = {
    width: 120,
    height: 120,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", my: 2 }}>
      <Box
        data-testid="photo-frame"
        sx={{ ...round, position: "relative", bgcolor: colors.white, overflow: "visible" }}
      >
        <Box sx={{ ...round, overflow: "hidden" }}>{content}</Box>
        <Box sx={{ position: "absolute", right: 0, bottom: 0 }}>
          <EditButton label="Pick profile photo" onTap={() => state.startPick("photo")} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A labelled picture box that starts a pick when activated. It is a plain box with a button role,
 * so it needs its own tab index and key handler to work from the keyboard. The picture is read
 * from the state on each render, so a slot that is hidden and later drawn again shows the same
 * image.
 */
function DocumentSlot({
  state,
  name,
  label,
}: {
  state: SignUpPageState;
  /**
   * Selects the entry in the state's slots, is passed to startPick, and forms the test id, as in
   * "slot-psv".
   */
  name: SlotName;
  label: string;
}): ReactNode {
  const shown = state.slots[name].shown;
  return (
    <div>
      <Bold sx={{ mb: 1 }}>{label}</Bold>
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid={`slot-${name}`}
        onClick={() => state.startPick(name)}
        onKeyDown={(event) => {
          // Native buttons react to both Enter and Space; a box with the button role gets neither
          // by itself.
          if (event.key === "Enter" || event.key === " ") state.startPick(name);
        }}
        sx={{
          position: "relative",
          height: 200,
          bgcolor: colors.white,
          borderRadius: "10px",
          border: `1px solid ${colors.slotBorder}`,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        {shown ? (
          <Box
            component="img"
            src={shown.dataUrl}
            alt={label}
            sx={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        ) : (
          <ImageIcon sx={{ fontSize: 120, color: "grey.500" }} />
        )}
        <Box sx={{ position: "absolute", top: 6, right: 6 }}>
          {/* The whole slot is the one control; the pencil only marks it. */}
          <Box
            component="span"
            aria-hidden
            sx={{ ...pencilDisc, display: "flex", padding: "5px", borderRadius: "50%" }}
          >
            <EditIcon fontSize="small" />
          </Box>
        </Box>
      </Box>
    </div>
  );
}

/**
 * A tappable line that shows the chosen date, or its own label while no date is set. The
 * accessible name stays the label in both cases, so it does not include the date.
 */
function DateRow({
  state,
  row,
  unset,
}: {
  state: SignUpPageState;
  /**
   * Names the state's property that holds the date, so the row reads from the same field that it
   * asks pickDate to fill.
   */
  row: DateField;
  unset: string;
}): ReactNode {
  const date = state[row];
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`date-${row}`}
      aria-label={unset}
      onClick={() => void state.pickDate(row)}
      onKeyDown={(event) => {
        // The promise is deliberately not awaited: the row redraws from the state once a date has
        // been stored.
        if (event.key === "Enter" || event.key === " ") void state.pickDate(row);
      }}
      sx={{ display: "flex", alignItems: "center", gap: 1, py: 1, cursor: "pointer" }}
    >
      <DirectionsCarIcon />
      <span>{date ? showDate(date) : unset}</span>
    </Box>
  );
}

/** The registration screen of a new driver. */
export function SignUpPage(props: SignUpPageProps): ReactNode {
  // The one state object behind the whole form. The components below keep no state of their own,
  // so a value that must survive a redraw or a hidden row belongs there.
  const state = useScreenState(SignUpPageState, props);
  const car = <DirectionsCarIcon fontSize="small" />;
  // Inside this component the name hides the imported JSON helper of the same name, so a row's
  // property cannot be read with it here. The extra props are spread last and override the ones
  // before them.
  const field = (
    controller: TextEditingController,
    name: string,
    hint: string,
    extra: Partial<Parameters<typeof FormField>[0]> = {},
  ) => <FormField state={state} controller={controller} name={name} hint={hint} {...extra} />;
  // Affects drawing only: the PSV slot and its date row are left out, but a picture already picked
  // stays in the state and returns when another vehicle type is chosen.
  const noPsv = state.isNoPsvType;
  // Limits the search for invalid inputs to this form, so one elsewhere in the document is not
  // picked up.
  const formRef = useRef<HTMLFormElement>(null);
  // A tap on "Sign Up" that failed the field checks brings the first field in error into view and focus.
  useEffect(() => {
    // Zero means that no failed check has been shown yet, so nothing takes the focus when the
    // screen opens. The effect depends on this value alone: typing does not move the focus, but a
    // further failed tap does if it changes the value.
    if (state.fieldErrorsShown === 0) return;
    // querySelector returns the first match in document order, which here is the order from top to
    // bottom. With Name and Email filled and Password empty, it finds the password input.
    const first = formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    // The method is checked first because some DOM environments, such as jsdom, do not provide it;
    // the focus below is set either way.
    if (typeof first.scrollIntoView === "function") first.scrollIntoView({ block: "center" });
    // Focusing normally scrolls as well, which could disturb the centred position set just before.
    first.focus({ preventScroll: true });
  }, [state.fieldErrorsShown]);
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={false} backgroundColor={colors.grey100}>
      <ModalProgress inAsyncCall={state.isLoading}>
        <ScreenColumn>
          <WhiteAppBar title="Sign Up" onBack={() => state.backToLogin()} />
          <Box
            component="form"
            ref={formRef}
            aria-label="Sign Up form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            sx={{ flex: 1, overflowY: "auto", p: 2 }}
          >
            <PhotoFrame state={state} />
            <FormCard>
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
            </FormCard>
            <FormCard>
              <Bold>State</Bold>
              <Dropdown
                items={state.stateList}
                value={state.selectedStateId}
                placeholder="Select State"
                icon={<AccountBalanceIcon />}
                onSelect={(id) => state.selectState(id)}
              />
            </FormCard>
            <FormCard>
              <Bold>Vehicle Details</Bold>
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
                <Box sx={{ height: 16 }} />
              ) : (
                <>
                  <DocumentSlot state={state} name="psv" label="PSV / GDL LICENSE" />
                  <DateRow state={state} row="psvExpiryDate" unset="PSV/GDL License Expiry Date" />
                </>
              )}
            </FormCard>
            <FormCard>
              <DocumentSlot state={state} name="myCard" label="Upload MYCARD" />
            </FormCard>
            <FormCard>
              <DocumentSlot state={state} name="licence" label="Upload Driver License" />
              <DateRow state={state} row="licenceExpiryDate" unset="License Expiry Date" />
            </FormCard>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Checkbox
                checked={state.termsAccepted}
                onChange={() => state.toggleTerms()}
                slotProps={{ input: { "aria-label": "Accept the terms" } }}
              />
              <Box
                component="span"
                role="link"
                tabIndex={0}
                onClick={() => void openScreen(state.navigator, "tnc")}
                onKeyDown={(event) => {
                  // Only Enter is handled, since links, unlike buttons, do not react to Space.
                  if (event.key === "Enter") void openScreen(state.navigator, "tnc");
                }}
                sx={{ cursor: "pointer" }}
              >
                I accept the terms and condition
              </Box>
            </Box>
            <Button
              variant="contained"
              fullWidth
              onClick={() => state.signUpPressed()}
              sx={{ height: 60, borderRadius: "30px", mt: 2, mb: 3 }}
            >
              Sign Up
            </Button>
          </Box>
        </ScreenColumn>
      </ModalProgress>
    </Scaffold>
  );
}
