export type CloudLibraryMigration = { migrated: number; skipped: boolean };

// The one-time copy of the old server-side shelf into the local library goes here.
// Until it exists every user counts as already migrated.
export async function migrateCloudLibraryIfNeeded(_userId: string): Promise<CloudLibraryMigration> {
  return { migrated: 0, skipped: true };
}
