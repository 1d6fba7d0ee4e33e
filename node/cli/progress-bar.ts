/** A progress bar on standard error: redrawn in place on a terminal, one line per step elsewhere. */
export class ProgressBar {
  private shown = -1;

  constructor(private readonly stream: NodeJS.WriteStream = process.stderr) {}

  update(percent: number): void {
    const rounded = Math.round(percent * 10) / 10;
    if (rounded === this.shown) return;
    this.shown = rounded;
    const width = 30;
    const filled = Math.max(0, Math.min(width, Math.round((rounded / 100) * width)));
    const bar = `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${rounded.toFixed(1).padStart(5)} %`;
    if (this.stream.isTTY) this.stream.write(`\r${bar}`);
    else this.stream.write(`${bar}\n`);
  }

  done(): void {
    if (this.stream.isTTY && this.shown >= 0) this.stream.write('\n');
  }
}
