/** The phone's current time zone. */
export type TimeZone = {
  /** The IANA name, such as Europe/Berlin. */
  name(): string;
};
