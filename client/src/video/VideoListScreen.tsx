/** The list of learning videos; built with the video work. */
export function VideoListScreen() {
  return null;
}
