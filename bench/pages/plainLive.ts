// The same looping file as the live screen (`?src=`) and the camera asked for
// as the live screen asks for it (`?width=&height=`, with the microphone as
// the live screen's camera opens it), on a page with nothing else: the frame
// rate a page with these two videos can have.
const [idol, camera] = document.querySelectorAll("video");
const button = document.querySelector("button");
const query = new URLSearchParams(location.search);
const src = query.get("src");
if (
  idol === undefined ||
  camera === undefined ||
  button === null ||
  src === null
) {
  throw new Error("plain-live.html needs its videos, its button and ?src=");
}
const width = Number(query.get("width") ?? 1280);
const height = Number(query.get("height") ?? 720);
button.addEventListener("click", () => {
  button.remove();
  idol.src = src;
  void idol.play();
  void navigator.mediaDevices
    .getUserMedia({
      video: { width: { ideal: width }, height: { ideal: height } },
      audio: true,
    })
    .then((stream) => {
      camera.srcObject = stream;
      return camera.play();
    });
});
export {};
