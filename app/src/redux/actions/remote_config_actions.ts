/**
 * A signal without data, recognised by its class alone.
 */
export class RemoteConfigInitPlugin {}
