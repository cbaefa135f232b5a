/**
 * Carries one on/off flag for the ads provider, readonly once constructed.
 */
export class AdsProviderSetEnabled {
  constructor(readonly enabled: boolean) {}
}
