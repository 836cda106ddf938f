import { appConfig } from '../core/config';
import { fileSystem } from '../platform';
import { importBookLocally, resolveLibraryUserId } from './library-facade';

// Development builds in the browser: end-to-end tests put a book in the signed-in
// user's library without the import screen. Production builds never define it.
type DevImport = (name: string, text: string) => Promise<string>;

if (appConfig.appEnv !== 'production' && typeof window !== 'undefined') {
  const importText: DevImport = async (name, text) => {
    const uri = fileSystem.join(fileSystem.cacheDirectory, 'dev-import', `${Date.now().toString(36)}.txt`);
    await fileSystem.writeBytes(uri, new TextEncoder().encode(text));
    const book = await importBookLocally(await resolveLibraryUserId(), { uri, name, mimeType: 'text/plain' });
    return book.id;
  };
  (window as unknown as { __tingheDevImport?: DevImport }).__tingheDevImport = importText;
}
