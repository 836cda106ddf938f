// Node tests resolve each platform service to its index.ts (the Node implementation).
export {};
