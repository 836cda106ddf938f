// Whether the device is online, and a way to follow changes. `subscribe` calls the
// listener with the current state once known and on every change; it returns a
// function that unsubscribes.
export type NetworkStatus = {
  subscribe(listener: (online: boolean) => void): () => void;
};
