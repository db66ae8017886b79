import { delay } from '../lib';
import type { CameraBridge, RestoredResult } from '../platform';
import type { Media } from './media';
import { NATIVE_TEXTS, type EmulatorState } from './state';

// The camera plugin: a generated shot, the user backing out, or a camera that fails.

export function emulatedCamera(state: EmulatorState, media: Media): CameraBridge {
  return {
    getPhoto: async (options) => {
      state.record('Camera', 'getPhoto', options);
      await delay(300);
      const mode = state.behaviour.camera;
      if (mode === 'cancel') throw new Error(NATIVE_TEXTS.cameraCancelled);
      if (mode === 'fail') throw new Error(NATIVE_TEXTS.cameraFailed);
      return { webPath: media.makePhoto(), format: 'jpeg' };
    },
  };
}

/** The photo result the phone hands back after it ended the app while the camera was open. */
export function restoredPhoto(media: Media): RestoredResult {
  return {
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { webPath: media.makePhoto(), format: 'jpeg' },
  };
}
