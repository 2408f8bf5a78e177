// Replaced by the HTTP client; kept minimal so start-up builds meanwhile.
export class Http {
  static init(): void {}
}
