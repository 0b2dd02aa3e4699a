// Every element of the game page but the board, defined just after the board's first frame (see main.ts),
// in the order of the page; then the online client, the shell's start-up and "deviceready".
// first bar
import "./online/available-time.ts";
import "./boards/buttons/highlighting.ts";
import "./ui/show-notation.ts";
import "./ui/surrender.ts";
import "./ui/reload.ts";
import "./boards/buttons/undo-move.ts";
import "./boards/buttons/count-button.ts";
import "./boards/depth-3.ts";
import "./boards/buttons/white-black.ts";
import "./ui/offer-draw.ts";
import "./online/add-time.ts";
import "./online/chat.ts";
import "./online/send-emoji.ts";
import "./online/watch/watch-user.ts";
import "./online/network-player.ts";
// second bar
import "./shell/privacy-policy.ts";
import "./ui/help.ts";
import "./shell/alarm-on.ts";
import "./ui/game-type-ai.ts";
import "./ui/game-type-human.ts";
import "./online/game-type-network.ts";
import "./online/multiplayer-active-party.ts";
import "./online/watch/watch-game.ts";
import "./community/awards.ts";
import "./community/leader-board.ts";
import "./community/event-channel.ts";
import "./ui/ok-add-rating.ts";
import "./ui/ok-invite-friends.ts";
import "./community/chat-history.ts";
import "./editor/create-position.ts";
import "./shell/sound-volume.ts";
import "./ui/voice-message.ts";
import "./ui/review.ts";
import "./ui/yandex-review.ts";
import "./shell/more-app.ts";
import "./ui/vk-add-post-wall.ts";
import "./ui/vk-add-link-desktop.ts";
import "./ui/vk-add-game-favorites.ts";
import "./ui/vk-share-link-game.ts";
import "./ui/vk-invite-friends.ts";
import "./ui/support.ts";
// shared elements placed by forms
import "./ui/btn-close.ts";
import "./ui/info.ts";
import "./ui/list-empty.ts";
import "./ui/hour-glass.ts";
import "./ui/outcome-indicator.ts";
// the online board (tavo-game-board shows the local ones from main.ts)
import "./boards/game-board-network.ts";
import { startOnlinePage } from "./online/online-page.ts";
import { post } from "./shell/bus.ts";
import { gameSettingsDownload } from "./shell/game-settings-download.ts";
import { installShellStartUp } from "./shell/lifecycle/start-up.ts";
import { provideProfileForm } from "./ui/players/profile-form-loader.ts";

/**
 * A browser has no platform bridge to announce itself: the device is ready once every element is defined
 * and attached, so elements that work out their availability on "deviceready" do so now.
 */
export function startPage(): void {
  provideProfileForm(() => import("./community/profile/user-profile-form.ts"));
  installShellStartUp();
  startOnlinePage();
  post("deviceready");
  void gameSettingsDownload();
}
