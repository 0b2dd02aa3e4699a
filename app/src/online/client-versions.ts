/** The app version from which a game can start from a set-up position. */
export const START_POSITION_CLIENT_VERSION = 5;
