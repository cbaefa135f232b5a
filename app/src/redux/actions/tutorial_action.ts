/**
 * Four signals without data, one per tutorial step, so the class itself says which step was
 * finished.
 */
export class TutorialFinishMatchStep {}

export class TutorialFinishChatStep {}

export class TutorialFinishActivityStep {}

export class TutorialFinishProfileStep {}
