// Endpoint functions: one per endpoint several screens call, each sending what its caller builds
// and reading the answer once. Every one resolves with undefined when the request failed, the
// client having told the user why.
export { createOrder, type Order } from './orders';
export { fetchGoods, fetchPayMethods, queryText, type Goods, type GoodsItem, type PayMethod } from './goods';
export { followWork, type FollowChange } from './follow';
export {
  CATALOGUE_PATH,
  CHAPTER_CONTENT_PATH,
  STORY_INFO_PATH,
  fetchCatalogue,
  fetchChapterContent,
  fetchStoryInfo,
} from './story';
