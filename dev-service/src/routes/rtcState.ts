export interface RtcSettings {
  /** Sent as it is, so tests can also try values the app must read as "local". */
  activeProvider: string;
}
