// Texts of the zip reader's failures, shown for books, skin packs and rosters alike.
export const ARCHIVE_STRINGS = {
  sizeBytes: (bytes: number) => `${bytes} 字节`,
  zipEntryTooLarge: (name: string, size: string) => `压缩包中的文件“${name}”解压后超过 ${size}，无法读取。`,
  zipTooLarge: (size: string) => `压缩包解压后的内容超过 ${size}，无法读取。`,
  zipEntryDamaged: (name: string) => `压缩包中的文件“${name}”已损坏，无法读取。`,
  zipCorrupt: '压缩包已损坏或不是 zip 格式，无法打开。',
  zipEntryEncrypted: (name: string) => `压缩包中的文件“${name}”已加密，无法读取。`,
  zipEntryInflateFailed: (name: string) => `压缩包中的文件“${name}”已损坏，无法解压。`,
  zipEntryMethodUnsupported: (name: string, method: number) => `压缩包中的文件“${name}”使用了不支持的压缩方式（${method}），无法读取。`,
} as const;
