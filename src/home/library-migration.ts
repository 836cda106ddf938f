// The one-time copy of the old server-side shelf into the local library.
export { migrateCloudLibraryIfNeeded, type MigrationResult as CloudLibraryMigration } from '@/sync';
