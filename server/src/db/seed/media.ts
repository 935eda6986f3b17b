/**
 * Where the demo media live under the static folder. The seed stores these relative
 * paths; scripts/make-demo-media.sh writes the files under the same names.
 */
const two = (n: number) => String(n).padStart(2, '0')

export const media = {
  articleLogo: (i: number) => `demo/img/article-${two(i + 1)}.jpg`,
  fmLogo: (i: number) => `demo/img/fm-${two(i + 1)}.jpg`,
  fmAudio: (i: number) => `demo/audio/fm-${two(i + 1)}.mp3`,
  videoLogo: (i: number) => `demo/img/video-${two(i + 1)}.jpg`,
  videoFile: (i: number) => `demo/video/video-${two(i + 1)}.mp4`,
  testLogo: (i: number) => `demo/img/test-${two(i + 1)}.jpg`,
  avatar: (i: number) => `demo/img/avatar-${two(i + 1)}.png`,
}
