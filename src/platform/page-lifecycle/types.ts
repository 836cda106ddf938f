// The page the app runs in going away (a reload, a closed tab, a page put in the back-forward
// cache). `onPageHide` calls the listener then and returns a function that unsubscribes; a
// listener must do its work at once, since the page may stop soon after. Never fires where
// there is no page (the phone: its app state covers going to the background).
export type PageLifecycle = {
  onPageHide(listener: () => void): () => void;
};
