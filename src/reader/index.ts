// The reader engine's public names.
export * from './theme';
