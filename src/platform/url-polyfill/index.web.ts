// Browsers have a WHATWG URL already.
export {};
