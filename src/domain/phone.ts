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
