import type { Views } from '../types';
import { useDialogFocus } from './dialog-focus';
import { preloadIcons } from './icons';
import DialogPopup from './DialogPopup.vue';
import { prefersReducedMotion } from './motion';
import RichText from './RichText.vue';
import { loadSanitizer } from './sanitize';
import ScrollArea from './ScrollArea.vue';
import VideoRender from './VideoRender.vue';

export const browserViews: Views = {
  RichText,
  ScrollArea,
  VideoRender,
  DialogPopup,
  preloadRichText: loadSanitizer,
  preloadIcons,
  useDialogFocus,
  prefersReducedMotion,
};
