import { delay } from '../lib';
import type { CameraBridge } from '../platform';
import type { Media } from './media';
import type { EmulatorState } from './state';

// The camera plugin: a generated shot, or the user backing out of the camera.

export function emulatedCamera(state: EmulatorState, media: Media): CameraBridge {
  return {
    getPhoto: async (options) => {
      state.record('Camera', 'getPhoto', options);
      await delay(300);
      if (state.behaviour.cameraCancels) throw new Error('User cancelled photos app');
      return { webPath: media.makePhoto(), format: 'jpeg' };
    },
  };
}
