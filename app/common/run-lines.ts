// A message area that runs write into, one run after another (the upload buttons of the sync
// screens): each run's texts start on a line of their own, and follow each other on it.

export class RunLines {
  private lines: string[] | null = null;

  /** Whether anything was written yet: the area stays hidden until then. */
  get shown(): boolean {
    return this.lines !== null;
  }

  /** A new run: its texts go on a new line. */
  start(): void {
    this.lines = [...(this.lines ?? []), ''];
  }

  /** A text at the end of the current run's line. */
  append(text: string): void {
    const lines = this.lines ?? [''];
    lines[lines.length - 1] += text;
    this.lines = lines;
  }

  /** The whole area emptied; what follows goes on the current run's line. */
  clear(): void {
    this.lines = [''];
  }

  /** The area's text: one line per run that wrote something. */
  get text(): string {
    return (this.lines ?? []).filter((l) => l !== '').join('\n');
  }
}
