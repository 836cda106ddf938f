// Only the browser build of a development configuration offers a book-import hook.
export {};
