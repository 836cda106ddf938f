// Component prefixes are bracketed lower-case names such as "[skin]" or "[library-sync]".
export type LogPrefix = `[${string}]`;

export type LogWarning = (prefix: LogPrefix, message: string, detail?: unknown) => void;
