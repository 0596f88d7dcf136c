import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { showMessageDialog } from "../../framework/navigation/dialogs";
import { FormKey, TextEditingController } from "../../framework/state/form";
import { ModalProgress } from "../../framework/ui/progress";
import { Scaffold, ScaffoldKey } from "../../framework/navigation/scaffold";
import { State } from "../../framework/state/state";
import { SendingGuard } from "../../framework/state/sending-guard";
import { useScreenState } from "../../framework/state/use-screen-state";
import { field } from "../../utils/json";
import { RetryKey } from "../../api/client";
import { addCustomerQuery, getDriverQueries, type NewQuery } from "../../api/support";
import { failureText, outcomeUnknownText } from "../../api/messages";
import { CustomDrawer } from "../common/custom-drawer";
import { RedBlockButton } from "../../framework/ui/form-parts";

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
  isSubmitted = false;
  readonly sending = new SendingGuard();
  readonly scaffoldKey = new ScaffoldKey();
  /** The key of a query whose outcome is not known yet: the same form sent again checks it. */
  private readonly retry = new RetryKey();
  private knownQueryIds: Set<string> | undefined;

  override initState(): void {
    // The system back hands the opener whether a query was filed; the app bar's back hands nothing.
    const route = this.route;
    if (route) {
      route.backHandler = () => {
        this.navigator.removeRoute(route, this.isSubmitted);
        return true;
      };
    }
    void this.getDetails();
    void this.readKnownQueries();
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

  private async sendQuery(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const query: NewQuery = {
        query: this.queryController.text,
        name: this.nameController.text,
        phone: this.phoneController.text,
        email: this.emailController.text,
        uid: this.store.getText("uid"),
      };
      // The same query again after a send that got no reply is a check: first look at the list.
      if (this.retry.isCheck(query) && (await this.foundInList(query.query))) return this.filed();
      const outcome = await addCustomerQuery(this.services.http, query, this.retry.keyFor(query));
      if (outcome.kind === "done") return this.filed();
      if (outcome.kind === "failed") {
        this.retry.settle();
        this.tell(outcome.failure === "unreachable" ? "No Internet Connection!" : failureText(outcome));
      } else if (await this.foundInList(query.query)) this.filed();
      else this.tell(outcomeUnknownText);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /**
   * After a send that got no reply: reads the driver's queries, which show whether it was filed (a
   * query with its text that was not there when the form opened). Without that first list nothing
   * tells an earlier query of the same text apart, so the answer stays no.
   */
  private async foundInList(text: string): Promise<boolean> {
    const known = this.knownQueryIds;
    if (known === undefined) return false;
    const result = await getDriverQueries(this.services.http, this.store.getText("uid"));
    return (
      result.kind === "ok" &&
      result.value.some((q) => !known.has(field(q, "id")) && field(q, "query") === text)
    );
  }

  /** The query is filed: the success dialog, whose "OK" closes the form with true. */
  private filed(): void {
    this.retry.settle();
    // The list read at opening no longer holds every query of the driver.
    this.knownQueryIds = undefined;
    if (!this.mounted) return;
    this.setState(() => (this.isSubmitted = true));
    const route = this.route;
    void showMessageDialog(this.navigator, {
      title: "Your query has been successfully received!",
      button: "OK",
      onPressed: () => {
        if (route) this.navigator.removeRoute(route, this.isSubmitted);
      },
    });
  }

  private tell(message: string): void {
    if (this.mounted) this.scaffoldKey.showSnackBar(message, 2000);
  }

  /** The ids of the driver's queries when the form opened: a query filed from it is not among them. */
  private async readKnownQueries(): Promise<void> {
    const result = await getDriverQueries(this.services.http, this.store.getText("uid"));
    if (result.kind === "ok" && this.knownQueryIds === undefined && !this.sending.busy) {
      this.knownQueryIds = new Set(result.value.map((q) => field(q, "id")));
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
      sx={{ p: "6px 16px" }}
      slotProps={{
        input: { disableUnderline: true },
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
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            state.submit();
          }}
          sx={{ p: 2 }}
        >
          <Box sx={{ textAlign: "center", mb: 2 }}>
            <div>Please Let us know about your query. </div>
            <div>Our customer support will help you as soon as possible.</div>
          </Box>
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
          <RedBlockButton type="submit" sx={{ mt: 3, width: "100%", height: 45 }}>
            SEND QUERY
          </RedBlockButton>
        </Box>
      </Scaffold>
    </ModalProgress>
  );
}
