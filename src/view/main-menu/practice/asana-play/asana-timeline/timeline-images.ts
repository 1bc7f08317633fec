// The timeline's package pictures, looked up one after another through the outside-practice
// file cache. Each opening starts again from nothing; closing stops before the next look-up,
// and a look-up that raises stops the rest for this opening.
import type { TimelineEntry } from '@/model/practice-controller/types';

export type ShownImage = undefined | 'error' | { file: Blob };

/** A package map of the engine's list, with the picture state the timeline adds. */
export type TimelineItem = TimelineEntry & { show_image?: ShownImage };

export class TimelineImages {
  private closed = false;

  constructor(
    readonly items: TimelineItem[],
    private readonly checkLink: (address: string | null | undefined) => Promise<{ file: Blob } | null>,
    private readonly redraw: () => void,
  ) {
    for (const item of items) item.show_image = undefined;
  }

  async run(): Promise<void> {
    for (const item of this.items) {
      if (this.closed) return;
      let found: { file: Blob } | null;
      try {
        found = await this.checkLink(item.pose_package_image ?? null);
      } catch {
        return;
      }
      item.show_image = found ?? 'error';
      if (!this.closed) this.redraw();
    }
  }

  close(): void {
    this.closed = true;
  }
}
