// The reader that every screen opens; it shows the diagnostic dialog to the listed users.
import { createReaderPage } from '@/components/reader/reader';

export const createContentPage = () =>
  createReaderPage({ route: 'pages/content/content', diagnostics: true });
