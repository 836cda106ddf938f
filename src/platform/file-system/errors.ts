export class FileSystemPathError extends Error {
  readonly kind = 'storage';
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`文件路径不合法：${reason}`);
    this.name = 'FileSystemPathError';
    this.path = path;
  }
}
