/**
 * A request refused by a business rule (not enough coins, already done, ...). The message is
 * shown to the user as it stands, so it is Chinese and says what to do. Throwing it inside a
 * transaction rolls the transaction back, so a refused request changes nothing.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    /** The envelope code; 500 unless the client acts on a particular one. */
    readonly code = 500,
    readonly data: unknown = null,
    /** What went wrong underneath, for the log; never shown to the user. */
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'Refusal';
  }
}
