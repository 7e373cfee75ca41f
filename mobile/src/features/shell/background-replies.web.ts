/** The web build has no push messaging, so no background task to define. */
export function defineBackgroundReplies(): void {}
