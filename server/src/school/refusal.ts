/** What a rule answers when a well-formed request cannot be done: the message the user can act on. */
export interface Refusal {
  refusal: string;
}

export const refuse = (refusal: string): Refusal => ({ refusal });
