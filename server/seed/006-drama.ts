import { dramas } from './catalogue-data';
import type { SeedStep } from './step';

/** Clips under assets/static/video, drawn by assets/make-clips.sh; episodes take them in turn. */
export const CLIP_COUNT = 6;
export const clipOf = (sort: number) => `/static/video/clip-${((sort - 1) % CLIP_COUNT) + 1}.mp4`;

const step: SeedStep = {
  name: 'drama',
  async run(q) {
    for (const d of dramas) {
      for (let sort = 1; sort <= d.episodes; sort++) {
        // Earlier episodes are liked more, as they are watched more.
        const likes = Math.max(0, Math.round(d.like / (sort + 3)) - ((d.id * 7 + sort * 13) % 97));
        await q
          .updateTable('chapters')
          .set({ video: clipOf(sort), like_count: likes })
          .where('novel_id', '=', d.id)
          .where('sort', '=', sort)
          .execute();
      }
    }
  },
};

export default step;
