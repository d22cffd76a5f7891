// What other features use of the chats: the repository that creates and closes a trip's chat.
export { ChatRepository, getPassengerPublic } from './data/chat_repository.ts';
