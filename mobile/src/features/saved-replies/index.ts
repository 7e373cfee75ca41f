// What the other features use of the saved replies.
export { savedRepliesQuery } from './saved-reply-queries';
export { filledReply, firstNameOf, matchingReplies } from './saved-reply-text';
