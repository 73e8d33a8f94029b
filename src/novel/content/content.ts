// The reader reached by launch links; the same reader without the diagnostic dialog.
import { createReaderPage } from '@/components/reader/reader';

export const createContentPage = () =>
  createReaderPage({ route: 'novel/content/content', diagnostics: false });
