/** A one-time password sent to a signer: in the demo it goes to the service's log and to this list. */
export interface OtpMessage {
  readonly messageID: string;
  /** The e-mail or mobile number it was sent to. */
  readonly to: string;
  readonly otp: string;
  readonly username: string;
  readonly sent: Date;
}

const KEPT_MESSAGES = 50;

/**
 * Where the demo service "sends" its one-time passwords. A real service would hand them to an SMS or mail
 * gateway; the demo prints one log line per message, so that a tester can read the code.
 */
export class OtpOutbox {
  readonly sent: OtpMessage[] = [];

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  deliver(message: OtpMessage): void {
    this.sent.push(message);
    if (this.sent.length > KEPT_MESSAGES) this.sent.splice(0, this.sent.length - KEPT_MESSAGES);
    this.log(
      `Demo OTP for ${message.username} (message ${message.messageID}, to ${message.to}): ${message.otp} — valid 10 minutes`,
    );
  }

  /** The newest message, for tests. */
  last(): OtpMessage | undefined {
    return this.sent[this.sent.length - 1];
  }
}
