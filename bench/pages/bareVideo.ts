// Plays the file named by `?src=` when the button is tapped: the least a
// page can do to show a video's first frame.
const video = document.querySelector("video");
const button = document.querySelector("button");
const src = new URLSearchParams(location.search).get("src");
if (video === null || button === null || src === null) {
  throw new Error("bare-video.html needs its video, its button and ?src=");
}
button.addEventListener("click", () => {
  button.remove();
  video.src = src;
  void video.play();
});
