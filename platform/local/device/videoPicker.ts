import type { PickedVideo, VideoPickerPort } from '../../types';
import { Faults, type FaultSpec } from './faults';

export interface LocalVideoPickerControls {
  /** The next time the picker opens, the person chooses this video; null closes it without one. */
  chooseNext(video: PickedVideo | null): void;
  /** How many times the app opened the picker. */
  readonly opened: number;
  /** The next opening fails. */
  failNext(fault?: FaultSpec): void;
}

export interface LocalVideoPicker {
  readonly videoPicker: VideoPickerPort;
  readonly controls: LocalVideoPickerControls;
}

/** The phone's photo picker; a person who was not told what to choose closes it. */
export function createLocalVideoPicker(): LocalVideoPicker {
  const choices: (PickedVideo | null)[] = [];
  let opened = 0;
  const faults = new Faults<'pickVideo'>('picker/unavailable');

  const videoPicker: VideoPickerPort = {
    async pickVideo() {
      opened += 1;
      const failure = faults.take('pickVideo');
      if (failure) throw failure;
      return choices.shift() ?? null;
    },
  };

  const controls: LocalVideoPickerControls = {
    chooseNext(video) {
      choices.push(video);
    },
    get opened() {
      return opened;
    },
    failNext: (fault) => faults.failNext('pickVideo', fault),
  };

  return { videoPicker, controls };
}
