// What a fresh database gets (the seed steps), and bringing a database up to date.
export { seed, seedSteps } from './seed';
export { migrateAndSeed, prepareDatabase, prepareTarget } from './prepare';
export type { SeedStep } from './step';
