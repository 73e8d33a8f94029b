import { dramas } from './catalogue-data';
import { seedChapterId } from './002-catalogue';
import type { SeedStep } from './index';

/**
 * Clips under assets/static/video, drawn by assets/make-clips.sh, with the preview cut from each;
 * episodes take them in turn. Every episode has addresses of its own (the same file is served
 * whatever the query), so a player never takes one episode for another.
 */
export const CLIP_COUNT = 6;
const clipNumber = (sort: number) => ((sort - 1) % CLIP_COUNT) + 1;
export const clipOf = (novelId: number, sort: number) =>
  `/static/video/clip-${clipNumber(sort)}.mp4?episode=${seedChapterId(novelId, sort)}`;
export const previewOf = (novelId: number, sort: number) =>
  `/static/video/preview-${clipNumber(sort)}.mp4?episode=${seedChapterId(novelId, sort)}`;

const step: SeedStep = {
  name: 'drama',
  *run(q) {
    for (const d of dramas) {
      for (let sort = 1; sort <= d.episodes; sort++) {
        // Earlier episodes are liked more, as they are watched more.
        const likes = Math.max(0, Math.round(d.like / (sort + 3)) - ((d.id * 7 + sort * 13) % 97));
        yield q
          .updateTable('chapters')
          .set({ video: clipOf(d.id, sort), preview: previewOf(d.id, sort), like_count: likes })
          .where('novel_id', '=', d.id)
          .where('sort', '=', sort);
      }
    }
  },
};

export default step;
