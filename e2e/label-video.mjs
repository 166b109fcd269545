// A short video of one of our labels' QR codes, for Chromium's fake camera: raw YUV 4:2:0 frames (Y4M), the code
// (the app's own, given as its modules) drawn black on white, slightly off centre as a hand holds it.
import { writeFileSync } from 'node:fs';

const WIDTH = 320;
const HEIGHT = 240;
const FRAMES = 5;

/** `qr`: the square of modules of the label's QR code, as `qrModules` in src/app/labels/qr.ts gives it. */
export function writeLabelVideo(path, qr) {
  // Four modules of quiet zone on each side, inside the picture.
  const scale = Math.floor((HEIGHT - 20) / (qr.size + 8));
  const left = Math.floor((WIDTH - qr.size * scale) / 2) + 6;
  const top = Math.floor((HEIGHT - qr.size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) {
      if (!qr.dark(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + y * scale + dy) * WIDTH;
        luma.fill(16, row + left + x * scale, row + left + (x + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...Array(FRAMES).fill(frame)]));
}

/** Chromium's switches for a camera that films the video at `path`, allowed without asking. */
export function fakeCameraArgs(path) {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path}`, '--use-fake-ui-for-media-stream'];
}
