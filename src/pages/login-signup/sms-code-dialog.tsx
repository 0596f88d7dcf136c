/*
 * Asks for the SMS code and hands over to the caller's sign-in callback. The code is kept in the
 * login state's controller, where the sign-in step reads it, and is mirrored in local state so
 * that the input redraws while typing. "Done" with an empty code keeps the dialog open; otherwise
 * the dialog closes before the sign-in starts.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputBase from "@mui/material/InputBase";
import { useState, type ReactNode } from "react";
import { RouteDialog, useCloseRoute } from "../../framework/navigation/dialogs";
import { colors } from "../../framework/theme/theme";
import type { LoginPageState } from "./login-signup";

/** The code dialog of the sign-up number check; only "Done" closes it. */
export function SmsCodeDialog({
  state,
  onSignIn,
}: {
  state: LoginPageState;
  onSignIn: () => void;
}): ReactNode {
  const close = useCloseRoute();
  // Starts from the controller's text, so when the dialog opens again after a refused code, the
  // earlier input is there to correct.
  const [code, setCode] = useState(state.smsCodeController.text);
  return (
    <RouteDialog aria-labelledby="sms-code-title">
      <DialogTitle id="sms-code-title">Enter Sms Code</DialogTitle>
      <DialogContent>
        <div style={{ background: colors.grey200, borderRadius: 10, padding: "4px 12px" }}>
          <InputBase
            fullWidth
            value={code}
            placeholder="Code that is sent by us."
            onChange={(event) => {
              // Both copies must change together: the controller is what gets submitted, the local
              // one is what is shown.
              state.setState(() => (state.smsCodeController.text = event.target.value));
              setCode(event.target.value);
            }}
            inputProps={{ inputMode: "numeric", "aria-label": "Sms Code" }}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Only emptiness is tested here; a wrong or short code is left to the verification
            // service.
            if (state.smsCodeController.text === "") {
              state.scaffoldKey.showSnackBar("Enter code first!!!");
              return;
            }
            // Closing comes first because a failed sign-in opens a new code dialog, which should
            // not land on top of this one.
            close();
            onSignIn();
          }}
        >
          Done
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
