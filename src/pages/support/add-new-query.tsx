/*
 * Lets a driver file a support query through four text fields, a send button and a dialog on
 * success. AddNewQueryState holds the texts and flags; AddNewQuery and QueryField draw from it and
 * write back through setState. The button runs submit(), which validates and then calls
 * addIssue(), which passes sendQuery() to the sending guard. The system back and the dialog's
 * button close the screen with isSubmitted as its result, so the opener can tell whether to
 * reload.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { showMessageDialog } from "../../framework/dialogs";
import { FormKey, TextEditingController } from "../../framework/form";
import { ModalProgress } from "../../framework/progress";
import { Scaffold, ScaffoldKey } from "../../framework/scaffold";
import { State } from "../../framework/state";
import { SendingGuard } from "../../framework/sending-guard";
import { useScreenState } from "../../framework/use-screen-state";
import { SocketError } from "../../platform/http";
import { baseUrl, kTextStyle } from "../../utils/constants";
import { log } from "../../utils/log";
import { CustomDrawer } from "../common/custom-drawer";
import { brandRed, onRedText } from "../../framework/theme";

/**
 * The first call fixes the message, the second checks a text. Only the length counts, so an empty
 * text gives the message while a single space gives undefined and passes.
 */
const required = (message: string) => (text: string) => (text.length === 0 ? message : undefined);

export class AddNewQueryState extends State {
  readonly formKey = new FormKey();
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly queryController = new TextEditingController();
  isLoading = false;
  /**
   * Set once a send is answered with 200 and never reset, so a back press after the dialog has
   * gone still reports true.
   */
  isSubmitted = false;
  readonly sending = new SendingGuard();
  readonly scaffoldKey = new ScaffoldKey();

  initState(): void {
    // The system back hands the opener whether a query was filed; the app bar's back hands nothing.
    const route = this.route;
    if (route) {
      // Names this exact route and reads isSubmitted at the moment of the back press, not when the
      // handler is set: false before a successful send, true after it.
      route.backHandler = () => {
        this.navigator.removeRoute(route, this.isSubmitted);
        return true;
      };
    }
    void this.getDetails();
  }

  /**
   * Nothing is awaited here, so the fields are filled before initState returns. A key missing from
   * the store leaves its field empty, and the query field is not prefilled.
   */
  async getDetails(): Promise<void> {
    const store = this.store;
    this.setState(() => {
      this.nameController.text = store.getText("name") ?? "";
      this.emailController.text = store.getText("email") ?? "";
      this.phoneController.text = store.getText("phone") ?? "";
    });
  }

  /** SEND QUERY: every empty field shows its message; otherwise the query is sent. */
  submit(): void {
    // The keys must match the name given to each QueryField, which looks its message up under that
    // name.
    const valid = this.formKey.validate({
      name: () => required("Please Enter A Name")(this.nameController.text),
      phone: () => required("Please Enter A Phone Number")(this.phoneController.text),
      email: () => required("Please Enter Email")(this.emailController.text),
      query: () => required("Please Enter Your Query")(this.queryController.text),
    });
    // Must come before the return: the messages now held by formKey appear only with a redraw.
    this.setState();
    if (!valid) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    void this.addIssue();
  }

  addIssue(): Promise<boolean> {
    return this.sending.run(() => this.sendQuery());
  }

  /**
   * A thrown error becomes a snack bar; a status other than 200 shows nothing. Both leave the
   * typed text in place, so the driver can send again.
   */
  private async sendQuery(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.services.http.post(encodeURI(`${baseUrl}addCustomerQuery.php`), {
        query: this.queryController.text,
        name: this.nameController.text,
        phone: this.phoneController.text,
        email: this.emailController.text,
        uid: this.store.getText("uid"),
        status: "Open",
        user: "driver",
        readmsg: "1",
      });
      // The body is not read; status 200 alone counts as success. If the screen has gone
      // meanwhile, no dialog opens, although the query was sent.
      if (reply.status === 200 && this.mounted) {
        // Set before the dialog opens, because the driver may dismiss it with the system back and
        // then leave the form that way too.
        this.isSubmitted = true;
        const route = this.route;
        void showMessageDialog(this.navigator, {
          title: "Your query has been successfully received!",
          button: "OK",
          onPressed: () => {
            if (route) this.navigator.removeRoute(route, this.isSubmitted);
          },
        });
      }
    } catch (error) {
      const message = error instanceof SocketError ? "No Internet Connection!" : "Some Error Occurred !";
      if (this.mounted) this.scaffoldKey.showSnackBar(message, 2000);
      log("addCustomerQuery.php failed:", error instanceof Error ? error.message : String(error));
    } finally {
      // The dialog is not awaited, so the spinner ends while it is still open.
      this.setState(() => (this.isLoading = false));
    }
  }
}

function QueryField({
  state,
  name,
  controller,
  hint,
  inputMode,
  rows,
}: {
  state: AddNewQueryState;
  name: string;
  controller: TextEditingController;
  hint: string;
  inputMode: "text" | "numeric" | "email";
  /**
   * Left out, the field is a single line; 5 sets both minRows and maxRows, so the box stays five
   * lines high and longer text scrolls.
   */
  rows?: number;
}): ReactNode {
  const error = state.formKey.error(name);
  return (
    <TextField
      variant="standard"
      fullWidth
      placeholder={hint}
      value={controller.text}
      onChange={(event) => state.setState(() => (controller.text = event.target.value))}
      error={error !== undefined}
      helperText={error}
      multiline={rows !== undefined}
      minRows={rows}
      maxRows={rows}
      style={{ padding: "6px 16px" }}
      slotProps={{
        input: { disableUnderline: true, style: kTextStyle },
        htmlInput: { "aria-label": hint, inputMode, type: inputMode === "email" ? "email" : "text" },
      }}
    />
  );
}

/** The form on which the driver files a new support query. */
export function AddNewQuery(): ReactNode {
  const state = useScreenState(AddNewQueryState);
  return (
    <ModalProgress inAsyncCall={state.isLoading}>
      <Scaffold scaffoldKey={state.scaffoldKey} title="Add new Query" drawer={<CustomDrawer />}>
        <form
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and loading a new page. With
            // noValidate set, the browser's own email check does not block it either, so submit()
            // alone decides what passes.
            event.preventDefault();
            state.submit();
          }}
          style={{ padding: 16 }}
        >
          <div style={{ textAlign: "center", marginBottom: 16, ...kTextStyle }}>
            <div>Please Let us know about your query. </div>
            <div>Our customer support will help you as soon as possible.</div>
          </div>
          <Card>
            <QueryField
              state={state}
              name="name"
              controller={state.nameController}
              hint="Name"
              inputMode="text"
            />
            <Divider />
            <QueryField
              state={state}
              name="phone"
              controller={state.phoneController}
              hint="Phone"
              inputMode="numeric"
            />
            <Divider />
            <QueryField
              state={state}
              name="email"
              controller={state.emailController}
              hint="Email"
              inputMode="email"
            />
            <Divider />
            <QueryField
              state={state}
              name="query"
              controller={state.queryController}
              hint="Your Query"
              inputMode="text"
              rows={5}
            />
          </Card>
          <ButtonBase
            type="submit"
            style={{
              ...kTextStyle,
              marginTop: 24,
              width: "100%",
              height: 45,
              borderRadius: 5,
              background: brandRed,
              color: "#ffffff",
              ...onRedText,
            }}
          >
            SEND QUERY
          </ButtonBase>
        </form>
      </Scaffold>
    </ModalProgress>
  );
}
