// The payments domain, by concern: goods and offers (goods.ts, offers.ts), orders (orders.ts)
// and settlement (settlement.ts). Importers may take any of them from here.
export * from './goods';
export { retentionOffer, type RetentionOffer } from './offers';
export * from './orders';
export * from './settlement';
export { rechargeRecords, type RechargeRecord } from './records';
