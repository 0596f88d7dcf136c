import type { CheckoutParameters, PaymentCheckout } from "../platform/payment-checkout";

/**
 * A scripted checkout: records every start (with the parameters, in their order) and completes with
 * the scripted answer: a result text, or a failure.
 */
export class FakePaymentCheckout implements PaymentCheckout {
  readonly started: CheckoutParameters[] = [];
  private answers: (string | Error)[] = [];
  /** The answer when none is queued. */
  standing: string | Error = JSON.stringify({ status_code: "11" });

  /** Queues answers for the next starts: a result text, or an `Error` for a failed checkout. */
  answer(...answers: (string | Error)[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Queues a result object as its JSON text. */
  answerResult(result: Record<string, unknown>): this {
    return this.answer(JSON.stringify(result));
  }

  startPayment(parameters: CheckoutParameters): Promise<string> {
    this.started.push(parameters);
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.standing;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
