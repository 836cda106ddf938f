export { LibrarySyncScreen as default } from '@/sync/screens/library-sync-screen';
