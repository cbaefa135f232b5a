import type { PendingMessage } from '../models/pending_messages';

/** The messages the saved list held at start, put before any sent since. */
export class PendingMessagesRestore {
  constructor(readonly entries: readonly PendingMessage[]) {}
}

export class PendingMessagesAdd {
  constructor(readonly entry: PendingMessage) {}
}

/** Replaces the entry of the same key (a new status, a photo's address, the stored id). */
export class PendingMessagesUpdate {
  constructor(readonly entry: PendingMessage) {}
}

/** The member asks for a failed message to be sent again. */
export class PendingMessagesRetry {
  constructor(readonly key: string) {}
}

/** The member gives a failed message up; a sent one leaves once its stored copy is shown. */
export class PendingMessagesDelete {
  constructor(readonly key: string) {}
}
