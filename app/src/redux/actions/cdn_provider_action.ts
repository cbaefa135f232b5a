/**
 * Carries one CDN provider as a string, with `null` also accepted.
 */
export class CDNProviderSetProvider {
  constructor(readonly provider: string | null) {}
}
