/**
 * Where the video server keeps the idols' videos, from its root. The app asks
 * for them there and the bundled server answers there.
 */
export const VIDEO_PATH = "/moonquill/video-call/videos/";
