// Only the browser build has end-to-end hooks.
export function installLibraryTestHooks(): void {}
