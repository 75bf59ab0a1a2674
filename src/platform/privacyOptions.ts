/**
 * The consent service's way back to the player's consent choice. Where the service says an app
 * must offer one, the options dialog does; the web build has no consent service and never does.
 */
export interface PrivacyOptions {
  /** Whether the consent service asks the app to offer its privacy options, as last told. */
  readonly privacyOptionsRequired: boolean;
  /** Opens the consent service's privacy options form; settles once the form has closed. */
  showPrivacyOptions(): Promise<void>;
}

/** No consent service: nothing to offer. */
export const NO_PRIVACY_OPTIONS: PrivacyOptions = {
  privacyOptionsRequired: false,
  showPrivacyOptions: async () => {},
};
