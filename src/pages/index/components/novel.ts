import { createPaging } from '@/components/h-modules/h-list/paging';

export interface StoryItem {
  id: number;
  name: string;
  intro: string;
  category: string;
  read: number;
  like: number;
}

export const createNovelList = () => createPaging<StoryItem>();

export type NovelList = ReturnType<typeof createNovelList>;
