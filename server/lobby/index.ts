export {
  LOBBY_CHANNEL,
  type LobbyHub,
  type LobbyOptions,
  LobbyService,
  type LocalSocket,
  MAX_LISTED,
} from "./lobby.ts";
