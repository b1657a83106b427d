/**
 * The first screen after sign-in: the home screen with its body. The application module loads the
 * modules that screen does not need once it has been drawn, when the browser is idle.
 */
export class FirstScreen {
  private done = false;
  private readonly waiting: (() => void)[] = [];

  /** Called by the home screen once it has been drawn with its body; later calls do nothing. */
  drawn(): void {
    if (this.done) return;
    this.done = true;
    for (const run of this.waiting.splice(0)) run();
  }

  /** Runs `run` once the first screen has been drawn (at once if it has). */
  onDrawn(run: () => void): void {
    if (this.done) run();
    else this.waiting.push(run);
  }
}
