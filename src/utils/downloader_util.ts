/**
 * Background downloads report through a named port on some platforms. Nothing in this app
 * registers one, and a web view has no such registry, so releasing the name has nothing to do.
 */
export class DownloaderUtil {
  static unbindBackgroundIsolate(): void {}
}
