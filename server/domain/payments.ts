// Kept for the browser tests, which take orders and their settlement from here; the server's own
// code imports goods.ts, offers.ts, orders.ts and settlement.ts directly.
export { createOrder } from './orders';
export { settleOrder } from './settlement';
