/** The routed application's first binding: it registers nothing. */
export class InitBinding {
  static async dependencies(): Promise<void> {}
}
