/** The refusals of the service: each carries its status and a message of its own. */

/** A request the service refuses with a status; the message is ours alone, never the caller's text. */
export class Refused extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** A request that is not well formed. */
export class BadRequest extends Refused {
  constructor(message: string) {
    super(400, message);
  }
}
