// How the browser tests start Debian's Chromium (found by `npm test`, passed in CHROMIUM_PATH).

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** No background traffic or first-run screens; a fake camera and microphone, allowed without a prompt. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** Options for `test.use`: the fake camera shows `clip` (an MJPEG file) instead of its test pattern. */
export function cameraShowing(clip: string) {
  return {
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${clip}`],
    },
  };
}
