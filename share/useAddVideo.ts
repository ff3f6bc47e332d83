import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';

import { getPlatform } from '../platform';
import { logger } from '../shared';
import { alertFailure, showAlert } from '../ui';
import { recognisedLink, shareInputFromPickedVideo, shareInputFromText } from './addVideo';
import { shareDetectionTarget } from './routes';
import type { ShareInput } from './types';

const log = logger.area('add-video');

export const GALLERY_FAILED_TITLE = "Couldn't open your camera roll";
export const NOT_A_VIDEO_TITLE = "That isn't a video";
export const NOT_A_VIDEO_MESSAGE = 'Pick a video from your camera roll.';
const TRY_AGAIN = 'Please try again.';

export interface AddVideo {
  /** Opens the share of an item made here. */
  share(input: ShareInput): void;
  /** Opens the share of a pasted or typed text; false when the text is blank. */
  shareText(text: string): boolean;
  /** Opens the gallery, then the share of the video chosen; settles once the gallery has closed. */
  pickVideo(): Promise<void>;
  /** The clipboard's link, when it is one to a video source the app knows. */
  readClipboardLink(): Promise<ShareInput | null>;
}

/** The app's own ways of adding a video; each opens the share modal as a share from another app does. */
export function useAddVideo(): AddVideo {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => {
    const open = (input: ShareInput) => navigation.navigate('ShareModal', shareDetectionTarget(input));
    return {
      share: open,
      shareText(text) {
        const input = shareInputFromText(text);
        if (!input) return false;
        open(input);
        return true;
      },
      async pickVideo() {
        let picked;
        try {
          picked = await getPlatform().videoPicker.pickVideo();
        } catch (error) {
          alertFailure(GALLERY_FAILED_TITLE, error, TRY_AGAIN);
          return;
        }
        if (!picked) return;
        const input = shareInputFromPickedVideo(picked);
        if (!input) {
          showAlert(NOT_A_VIDEO_TITLE, NOT_A_VIDEO_MESSAGE);
          return;
        }
        open(input);
      },
      async readClipboardLink() {
        try {
          return recognisedLink(await getPlatform().clipboard.getString());
        } catch (error) {
          // A refused read only means that no paste is offered.
          log.warn('the clipboard could not be read', error);
          return null;
        }
      },
    };
  }, [navigation]);
}
