// The throw-away PostgreSQL cluster of postgres.mjs, for the TypeScript scripts that start one.
export function findPostgresBin(): string | undefined;
export function startThrowawayPostgres(bin?: string): Promise<{ url: string; stop(): void }>;
