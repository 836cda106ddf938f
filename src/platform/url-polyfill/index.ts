// Node has a WHATWG URL already.
export {};
