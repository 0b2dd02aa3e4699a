// The browser platform layer.
export { APP_VERSION, appVersionCode, versionCode } from "./app-version.ts";
export { activateNewBuild, appWorker, checkForNewBuild, onNewBuild } from "./app-worker.ts";
export { installBackHistory, leaveApp } from "./back-history.ts";
export { BoardConfigError, DEFAULT_PIECE_THEME } from "./board-config.ts";
export {
  BoardPositionError,
  EMPTY_PLACEMENT,
  formatPlacement,
  parsePlacement,
  START_PLACEMENT,
} from "./board-placement.ts";
export type {
  BoardCallbacks,
  BoardConfig,
  DragSource,
  DropAnswer,
  DropLocation,
  Orientation,
  PieceCode,
  Placement,
  SquareName,
} from "./board-types.ts";
export { BOARD_CLASSES, BoardWidget } from "./board-widget.ts";
export { createBoardWidget } from "./create-board-widget.ts";
export { type DeviceInfo, deviceInfo } from "./device-info.ts";
export { composeEmail, type EmailDraft, emailComposerAvailable, mailtoUrl } from "./email-composer.ts";
export { exitApp } from "./exit-app.ts";
export type { FileOperations } from "./file-operations.ts";
export { fileOperations } from "./file-operations.ts";
export type { FileLocations } from "./file-paths.ts";
export { DATA_DIRECTORY, defaultLocations, PERSISTENT_ROOT, SERVED_FOLDER } from "./file-paths.ts";
export { ensureFileServer, FILE_SERVER_SCRIPT, startFileServer } from "./file-server.ts";
export { isMediaFile } from "./file-server-routes.ts";
export type { Entry, FileArea, FileEntry, FolderEntry, StorageRoot } from "./file-service.ts";
export { FileService, fileService } from "./file-service.ts";
export { getExtra, launchExtras, openedByNotification } from "./launch-intent.ts";
export { installLifecycle, isPaused } from "./lifecycle.ts";
export { type LocalNotification, showLocalNotification } from "./local-notifications.ts";
export { type NativeStore, openNativeStore } from "./native-store.ts";
export type { AppPermission } from "./permissions.ts";
export {
  checkPermission,
  openSettingsPage,
  requestPermission,
  SYSTEM_SETTINGS_AVAILABLE,
  watchPermission,
} from "./permissions.ts";
export { PlatformError, type PlatformErrorCode } from "./platform-error.ts";
export type { BackgroundPostNotifier, PostNotifierSettings, PushMessaging } from "./push-messaging.ts";
export { backgroundPostNotifier, pushMessaging } from "./push-messaging.ts";
export { hideToast, showToast, type ToastDuration, type ToastPosition } from "./show-toast.ts";
export type { ReviewService, ReviewStore, UpdateService } from "./store-services.ts";
export { REVIEW_STORES, reviewService, UPDATE_AVAILABLE, updateService } from "./store-services.ts";
export { openInSystemBrowser } from "./system-browser.ts";
