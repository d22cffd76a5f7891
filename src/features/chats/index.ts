// What other features use of the chats: the repository that creates and closes a trip's chat, and
// the live unread count.
export { ChatRepository, getPassengerPublic } from './data/chat_repository.ts';
export { escucharNoLeidos } from './data/no_leidos.ts';
