/** The country prefix every driver's number carries; the phone fields take the digits after it. */
export const countryPrefix = "+60";

/** The number as the back end knows it: the prefix directly followed by the digits as typed. */
export function fullNumber(digits: string): string {
  return `${countryPrefix}${digits}`;
}

/** The phone field's check: at least 5 characters (characters, not digits). */
export function validatePhone(value: string): string | undefined {
  return value.length < 5 ? "Please Enter Correct Phone Number" : undefined;
}

/** The SMS code dialogs' message for a code the verification service did not accept. */
export const wrongCodeText = "The code is not right. Check the SMS and try again.";

/** The SMS code dialogs' message when the code could not be checked (no connection, an expired code). */
export const codeNotCheckedText = "The code could not be checked. Try again.";

/**
 * What the code dialog says after the service refused a sign-in with the typed code: the wrong-code
 * message only when the service says the code is wrong ("invalid-verification-code", also as
 * Firebase's "auth/invalid-verification-code"), never for another failure.
 */
export function codeFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes("invalid-verification-code") ? wrongCodeText : codeNotCheckedText;
}
