// The address of the page the app runs in (the browser build). `current` gives its path,
// query and hash, or null where there is no page. `replace(url)` swaps the address for
// another of the same origin without a reload or a new history entry, keeping the history
// state; false where there is no page history.
export type PageLocation = { pathname: string; search: string; hash: string };

export type PageAddress = {
  current(): PageLocation | null;
  replace(url: string): boolean;
};
