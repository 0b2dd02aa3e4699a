export { checkSvg, UnsafeSvgError } from "../svg-check.ts";
export { ActivityRecorder } from "./activity.ts";
export { GALLERY_DIR, GALLERY_PAGE_SIZE, type Gallery, loadGallery } from "./gallery.ts";
export { ADMIN_PATH, createModeration } from "./moderation.ts";
export { createPictureRoutes, PICTURE_SIZE, reencodePicture } from "./pictures.ts";
export { faceOf, PlayerDirectory, pictureUrl } from "./records.ts";
