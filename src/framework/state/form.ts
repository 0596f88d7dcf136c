/** The text of an input field, kept by a screen's state. */
export class TextEditingController {
  constructor(public text = "") {}
  clear(): void {
    this.text = "";
  }
}

export type Validator = () => string | undefined;

/**
 * A form's validation: fields are checked only when `validate` runs (on the button tap), and every
 * failing field shows its message under it.
 */
export class FormKey {
  errors: Record<string, string | undefined> = {};

  /** Runs every validator; true when all pass. */
  validate(validators: Record<string, Validator>): boolean {
    const errors: Record<string, string | undefined> = {};
    for (const [name, validator] of Object.entries(validators)) errors[name] = validator();
    this.errors = errors;
    return Object.values(errors).every((message) => message === undefined);
  }

  error(name: string): string | undefined {
    return this.errors[name];
  }
}
