export interface PushRegistration {
  token: string;
  type: string;
  platform: string;
  at: number;
}

export interface StoredRegistration extends PushRegistration {
  /** The session that registered it, so signing out one device leaves the user's others. */
  session: string;
}
