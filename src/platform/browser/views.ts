import type { Views } from '../types';
import RichText from './RichText.vue';
import { loadSanitizer } from './sanitize';
import ScrollArea from './ScrollArea.vue';
import VideoRender from './VideoRender.vue';

export const browserViews: Views = { RichText, ScrollArea, VideoRender, preloadRichText: loadSanitizer };
