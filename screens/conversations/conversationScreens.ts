// The conversation screens, loaded together: the conversation with the doctor and the older
// chat thread share the chat's code and the photo libraries.
export { default as ConversationThread } from './ConversationThread';
export { default as ChatThread } from './ChatThread';
