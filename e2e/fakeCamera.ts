import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

/**
 * A camera of known orientation for Chromium's fake capture: a Y4M clip of a grey picture with a
 * red block in its top left corner, landscape. Where the block lands in a shot tells how the shot
 * was turned.
 */

export const FAKE_FRAME = { width: 640, height: 480 };
/** The red block: the top left quarter of each side. */
export const RED_BLOCK = { width: FAKE_FRAME.width / 4, height: FAKE_FRAME.height / 4 };

type Yuv = [y: number, u: number, v: number];
// BT.601, limited range, as Chromium reads Y4M "C420jpeg".
const GREY: Yuv = [150, 128, 128];
const RED: Yuv = [81, 90, 240];

function frame(): Buffer {
  const { width: w, height: h } = FAKE_FRAME;
  const cw = w / 2;
  const ch = h / 2;
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  const at = (x: number, row: number): Yuv => (x < RED_BLOCK.width && row < RED_BLOCK.height ? RED : GREY);
  for (let row = 0; row < h; row++) for (let x = 0; x < w; x++) y[row * w + x] = at(x, row)[0];
  for (let row = 0; row < ch; row++)
    for (let x = 0; x < cw; x++) {
      const [, cu, cv] = at(x * 2, row * 2);
      u[row * cw + x] = cu;
      v[row * cw + x] = cv;
    }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}

/** Writes the clip once per machine (a few frames: chromium plays it in a loop) and gives its path. */
export function fakeCameraClip(): string {
  const dir = join(tmpdir(), 'orvane-e2e');
  const file = join(dir, `camera-${FAKE_FRAME.width}x${FAKE_FRAME.height}-red-top-left.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const { width, height } = FAKE_FRAME;
  const one = frame();
  const clip = Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`),
    one,
    one,
    one,
  ]);
  // Written aside and moved in place: a run started meanwhile never reads half a file.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, clip);
  renameSync(part, file);
  return file;
}

/**
 * Launch options for a test file that films the clip (`test.use({ launchOptions: ... })` at its
 * top: it takes a browser of its own). `refuse`: the browser refuses the camera as a collector
 * tapping "block" would.
 */
export function cameraLaunchOptions(o: { refuse?: boolean } = {}) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      o.refuse ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeCameraClip()}`,
    ],
  };
}

export const CAMERA_HARNESS = '/e2e/uploads/#/pages/natcamera/Component/camera2';
