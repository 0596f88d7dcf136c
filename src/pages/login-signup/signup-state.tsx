import { format } from "date-fns";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { showToast } from "../../framework/ui/toast";
import { showDatePicker, type DatePickerOptions } from "../../framework/navigation/date-picker";
import { showMessageDialog } from "../../framework/navigation/dialogs";
import { RetryKey } from "../../api/client";
import { failureText } from "../../api/messages";
import type { ReadResult } from "../../api/outcome";
import { checkRefer, driverSignUp, getStates, getTaxiTypes, type Registration } from "../../api/registration";
import { fullNumber, validatePhone } from "../../domain/phone";
import { defaultPickOptions, type PickedImage } from "../../platform/image-picker";
import { baseUrlQV } from "../../utils/constants";
import { signUpLayout, storeDriverRecord } from "../../domain/driver-record";
import type { JsonObject } from "../../utils/json";
import { log } from "../../utils/log";
import { isLoginRoute, openScreen, replaceWithScreen } from "../../routes";

/** The five values the sign-in screen hands over once the number is verified. */
export interface SignUpPageProps {
  name: string;
  /** The customer account's photo path under the shared base URL; none without an account. */
  photo?: string;
  /** The verified number, without "+60". */
  phone: string;
  email: string;
  fcmToken: string | undefined;
}

/** The vehicle type that needs no PSV/GDL licence. */
export const noPsvTypeId = "22";

/** One image slot: what was read, its extension, the picker's pending result and what is shown. */
export class ImageSlot {
  base64 = "";
  file: PickedImage | undefined;
  ext: string | undefined;
  pick: Promise<PickedImage | undefined> | undefined;
  /** The picture of the latest pick; none while it is pending or when it ended without a file. */
  shown: PickedImage | undefined;
}

export const slotNames = [
  "photo",
  "myCard",
  "licence",
  "vehicle",
  "insurance",
  "puspakom",
  "grant",
  "psv",
] as const;
export type SlotName = (typeof slotNames)[number];

export type DateField = "licenceExpiryDate" | "insuranceExpiryDate" | "puspakomExpiryDate" | "psvExpiryDate";

export const registrationFailed = "Some error occured while signing you in! Please Try again!";

/** No reply came to the registration: it may have been taken. */
export const registrationUnknownText =
  "No reply came, so it is not known yet whether you are registered. Tap Sign Up again to check: " +
  "you will not be registered twice. Or go back and sign in with this phone number and password.";

/** "dd/MMM/yyyy" with English month names, as a date row shows its date. */
export function showDate(date: Date): string {
  return format(date, "dd/MMM/yyyy");
}

/** "yyyy-MM-dd", as the registration sends a date. */
export function sendDate(date: Date | undefined): string | undefined {
  return date === undefined ? undefined : format(date, "yyyy-MM-dd");
}

/** The range of the expiry-date picker: 1 January of the year − 5 to 1 January of the year + 10. */
export function expiryDateRange(now: Date): { firstDate: Date; lastDate: Date } {
  const year = now.getFullYear();
  return { firstDate: new Date(year - 5, 0, 1), lastDate: new Date(year + 10, 0, 1) };
}

export class SignUpPageState extends State<SignUpPageProps> {
  lastPickedDate = new Date();
  licenceExpiryDate: Date | undefined;
  insuranceExpiryDate: Date | undefined;
  puspakomExpiryDate: Date | undefined;
  psvExpiryDate: Date | undefined;

  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly referCodeController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly myCardController = new TextEditingController();
  readonly brandController = new TextEditingController();
  readonly modelController = new TextEditingController();
  readonly vehicleNumberController = new TextEditingController();
  readonly colorController = new TextEditingController();
  readonly chassisController = new TextEditingController();
  readonly yearController = new TextEditingController();
  readonly ownerNameController = new TextEditingController();
  readonly ownerMyCardController = new TextEditingController();

  /** The eight image slots, in screen-state order. */
  readonly slots: Record<SlotName, ImageSlot> = {
    photo: new ImageSlot(),
    myCard: new ImageSlot(),
    licence: new ImageSlot(),
    vehicle: new ImageSlot(),
    insurance: new ImageSlot(),
    puspakom: new ImageSlot(),
    grant: new ImageSlot(),
    psv: new ImageSlot(),
  };
  /** The existing account's picture; none once a photo pick has started. */
  prefilledPhotoUrl: string | undefined = "";

  readonly scaffoldKey = new ScaffoldKey();
  readonly formKey = new FormKey();
  isLoading = false;
  readonly sending = new SendingGuard();
  /**
   * The registration whose reply never came, with its key: Sign Up again with the same values sends
   * that key again, so the back end answers with its first reply instead of registering anew.
   */
  private readonly retry = new RetryKey();
  /** How many "Sign Up" taps failed the field checks; the view brings the first field in error into view. */
  fieldErrorsShown = 0;
  termsAccepted = false;
  vehicleTypeList: JsonObject[] = [];
  stateList: JsonObject[] = [];
  selectedVehicleTypeId: string | undefined;
  selectedStateId: string | undefined;

  /** The date dialog; tests replace it. */
  openDatePicker: (options: DatePickerOptions) => Promise<Date | undefined> = (options) =>
    showDatePicker(this.navigator, options);

  override initState(): void {
    if (this.route) this.route.backHandler = () => (this.backToLogin(), true);
    this.getDetails();
    void this.getTaxiTypes();
    void this.getStates();
  }

  /**
   * The back arrow and the system back: to the sign-in screen. It pops onto the sign-in screen when
   * that lies below; when a typed SMS code made this form take the sign-in screen's place (below it lies
   * the splash screen, or nothing after a sign-out), a fresh sign-in screen takes this form's place.
   */
  backToLogin(): void {
    const route = this.route;
    if (!route) return;
    const routes = this.navigator.routes;
    const below = routes
      .slice(0, routes.indexOf(route))
      .reverse()
      .find((other) => other.kind === "page");
    if (below && isLoginRoute(below)) this.navigator.removeRoute(route);
    else void replaceWithScreen(this.navigator, route, "login");
  }

  get isNoPsvType(): boolean {
    return this.selectedVehicleTypeId === noPsvTypeId;
  }

  getDetails(): void {
    const { name, photo, phone, email } = this.widget;
    this.setState(() => {
      this.nameController.text = name;
      this.phoneController.text = phone;
      this.emailController.text = email;
      this.prefilledPhotoUrl = photo === undefined || photo === "" ? "" : `${baseUrlQV}${photo}`;
    });
  }

  getTaxiTypes(): Promise<void> {
    return this.loadList(getTaxiTypes(this.services.http), (items) => this.vehicleTypeList.push(...items));
  }

  getStates(): Promise<void> {
    return this.loadList(getStates(this.services.http), (items) => this.stateList.push(...items));
  }

  /** A failed load is logged by the client; the list keeps what it had. */
  private async loadList(
    load: Promise<ReadResult<JsonObject[]>>,
    append: (items: JsonObject[]) => void,
  ): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const result = await load;
    if (result.kind === "ok") this.setState(() => append(result.value));
    this.setState(() => (this.isLoading = false));
  }

  selectVehicleType(id: string): void {
    this.setState(() => (this.selectedVehicleTypeId = id));
    log("vehicle type: " + id);
  }

  selectState(id: string): void {
    this.setState(() => (this.selectedStateId = id));
    log("state: " + id);
  }

  toggleTerms(): void {
    this.setState(() => (this.termsAccepted = !this.termsAccepted));
  }

  /**
   * Starts a gallery pick for a slot. Call it straight from the tap: the picker opens the file dialog
   * within the gesture. Only the latest pick of a slot counts; an earlier one that ends later is ignored.
   */
  startPick(name: SlotName): void {
    const slot = this.slots[name];
    const pick = this.services.imagePicker.pickImage(defaultPickOptions);
    this.setState(() => {
      slot.pick = pick;
      slot.shown = undefined;
      if (name === "photo") this.prefilledPhotoUrl = undefined;
    });
    void pick.then((file) => {
      if (slot.pick !== pick) return;
      if (!file) {
        this.setState();
        return;
      }
      this.setState(() => {
        slot.file = file;
        slot.base64 = file.base64;
        // The picker re-encodes as JPEG: this is the extension of the bytes that are sent.
        slot.ext = file.ext;
        slot.shown = file;
      });
    });
  }

  async pickDate(row: DateField): Promise<void> {
    const picked = await this.openDatePicker({
      initialDate: this.lastPickedDate,
      ...expiryDateRange(new Date()),
    });
    // Each row keeps the date confirmed for it, also the one just picked for another row.
    if (picked === undefined) return;
    this.setState(() => {
      this.lastPickedDate = picked;
      this[row] = picked;
    });
  }

  validators(): Record<string, () => string | undefined> {
    const empty = (controller: TextEditingController, message: string) => () =>
      controller.text.length === 0 ? message : undefined;
    return {
      name: empty(this.nameController, "Please Enter Name"),
      email: empty(this.emailController, "Please Enter Email"),
      phone: () => validatePhone(this.phoneController.text),
      password: empty(this.passwordController, "Please Enter Password"),
      brand: empty(this.brandController, "Please Enter Brand Name"),
      model: empty(this.modelController, "Please Enter Vehicle Modal"),
      vehicleNumber: empty(this.vehicleNumberController, "Please Enter Vehicle Number"),
      color: empty(this.colorController, "Please Enter Color"),
      chassis: empty(this.chassisController, "Please Enter Chasis Number"),
      year: () => {
        const year = this.yearController.text;
        if (year.length === 0) return "Please Enter Year";
        return year.length !== 4 ? "Please Enter correct year" : undefined;
      },
      ownerName: empty(this.ownerNameController, "Please Enter Car Owner Name"),
      ownerMyCard: empty(this.ownerMyCardController, "Please Enter Car Owner MYCARD Number"),
    };
  }

  private snack(text: string): void {
    this.scaffoldKey.showSnackBar(text);
  }

  /** The "Sign Up" button: the form, then the images, then `acceptSignUp`. */
  signUpPressed(): void {
    const valid = this.formKey.validate(this.validators());
    this.setState(() => {
      if (!valid) this.fieldErrorsShown++;
    });
    if (!valid) return;
    const { photo, myCard, licence, vehicle, insurance, puspakom, grant, psv } = this.slots;
    if (myCard.base64 === "" || licence.base64 === "" || vehicle.base64 === "") {
      this.snack("Please add driving license, and id proof!");
      return;
    }
    if (insurance.base64 === "" || puspakom.base64 === "" || grant.base64 === "") {
      this.snack("Please add insurance, puspakom, car grant!");
      return;
    }
    if (this.prefilledPhotoUrl === undefined && photo.base64 === "") {
      this.snack("Please add profile photo!");
      return;
    }
    if (!this.isNoPsvType && psv.base64 === "") {
      this.snack("Please add PSV/GDL Licence!");
      return;
    }
    this.acceptSignUp();
  }

  acceptSignUp(): void {
    const now = Date.now();
    const expired = (date: Date | undefined) => date === undefined || date.getTime() <= now;
    if (!this.termsAccepted) return this.snack("Please accept the terms and condition!");
    if (this.selectedVehicleTypeId === undefined) return this.snack("Please select the type of car!");
    if (this.selectedStateId === undefined) return this.snack("Please selec state!");
    if (expired(this.licenceExpiryDate)) return this.snack("License expiry date not valid!");
    if (expired(this.insuranceExpiryDate)) return this.snack("Insurance expiry date not valid!");
    if (expired(this.puspakomExpiryDate)) return this.snack("PUSPKOM expiry date not valid!");
    if (!this.isNoPsvType && expired(this.psvExpiryDate)) {
      return this.snack("PSV/GDL expiry date not valid!");
    }
    // The referral check and the registration it hands over to form one guarded send.
    void this.sending.run(() =>
      this.referCodeController.text.length > 0 ? this.validateRefer() : this.signUp(),
    );
  }

  async validateRefer(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const check = await checkRefer(this.services.http, this.referCodeController.text);
    if (check.kind === "ok" && check.value) {
      // The registration keeps the overlay up and clears it.
      await this.signUp();
      return;
    }
    if (check.kind === "ok") showToast("Wrong referral code entered!");
    else this.snack(failureText(check));
    this.setState(() => (this.isLoading = false));
  }

  /** The values of the registration, by field. */
  registration(): Registration {
    const { photo, myCard, licence, vehicle, insurance, puspakom, grant, psv } = this.slots;
    const noPsv = this.isNoPsvType;
    return {
      name: this.nameController.text,
      phone: fullNumber(this.phoneController.text),
      email: this.emailController.text,
      photo: photo.base64,
      ext: photo.ext,
      idproof: myCard.base64,
      id_ext: myCard.ext,
      dl: licence.base64,
      dl_ext: licence.ext,
      car: vehicle.base64,
      car_ext: vehicle.ext,
      brand: this.brandController.text,
      vtype: this.modelController.text,
      vno: this.vehicleNumberController.text,
      color: this.colorController.text,
      pass: this.passwordController.text,
      fcmToken: this.widget.fcmToken,
      refer: this.referCodeController.text,
      firstTime: this.widget.name !== "" ? "no" : "yes",
      tt: this.selectedVehicleTypeId,
      hasChangedPhoto: this.prefilledPhotoUrl === undefined || this.prefilledPhotoUrl === "" ? "yes" : "no",
      expiryDate: sendDate(this.licenceExpiryDate),
      myCard: this.myCardController.text,
      ownerName: this.ownerNameController.text,
      ownerMyCard: this.ownerMyCardController.text,
      chasis: this.chassisController.text,
      yom: this.yearController.text,
      insImage: insurance.base64,
      insExt: insurance.ext,
      puspakomImage: puspakom.base64,
      pusExt: puspakom.ext,
      cgrantImage: grant.base64,
      cgrantExt: grant.ext,
      psvImage: noPsv ? "" : psv.base64,
      psvExt: noPsv ? "" : psv.ext,
      insExpDate: sendDate(this.insuranceExpiryDate),
      pusExpDate: sendDate(this.puspakomExpiryDate),
      psvExpDate: noPsv ? "" : sendDate(this.psvExpiryDate),
      state: this.selectedStateId,
    };
  }

  async signUp(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const password = this.passwordController.text;
    const registration = this.registration();
    const values = JSON.stringify(registration);
    const key = this.retry.keyFor(values);
    const outcome = await driverSignUp(this.services.http, registration, key);
    if (outcome.kind !== "unknown") this.retry.settle();
    switch (outcome.kind) {
      case "done":
        if (this.mounted) {
          storeDriverRecord(this.services, outcome.value, password, signUpLayout);
          void openScreen(this.navigator, "home");
        }
        break;
      case "refused":
        this.snack(registrationFailed);
        break;
      case "failed":
        this.snack(outcome.failure === "unreachable" ? failureText(outcome) : registrationFailed);
        break;
      case "unknown":
        // Without a session the app cannot ask the back end; the form keeps everything typed.
        if (this.mounted)
          void showMessageDialog(this.navigator, { content: registrationUnknownText, button: "OK" });
        break;
    }
    this.setState(() => (this.isLoading = false));
  }
}
