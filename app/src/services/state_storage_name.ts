/** The storage key of the saved state. */
export const stateStorageKey = 'app';

/** The saved state's file in the documents folder (also its key in the browser's storage). */
export const stateFileName = `persist_${stateStorageKey}.json`;

/** The messages a member sent that the server has not confirmed yet, in a file of their own beside the state. */
export const pendingMessagesFileName = 'pending_messages.json';
