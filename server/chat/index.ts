export {
  CHAT_PAGE_SIZE,
  type ChatHistoryRow,
  ChatService,
  type ChatServiceOptions,
  MAX_BLOCKS,
  utcDateTime,
} from "./chat.ts";
