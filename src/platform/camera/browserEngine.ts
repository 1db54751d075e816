import { CameraRefused, type CameraEngine } from './engine';

/** getUserMedia, canvas and MediaRecorder. */
export class BrowserCameraEngine implements CameraEngine {
  async openVideo(): Promise<never> {
    throw new CameraRefused('unsupported', 'not built yet');
  }
  async openMicrophone() {
    return null;
  }
  async capture(): Promise<never> {
    throw new Error('not built yet');
  }
  record(): never {
    throw new Error('not built yet');
  }
  paintTag(): void {}
}
