// The address a media slot's element plays. Dropping it pauses the element, empties it
// (so the browser lets the file go) and revokes the address when it was the slot's own.

export class ElementSource {
  /** The address now loaded, or null. */
  url: string | null = null;
  private revoke = false;

  constructor(private readonly element: HTMLMediaElement) {}

  /** Takes an address for the element; `revoke` defaults to true for `blob:` addresses. */
  set(url: string, revoke = url.startsWith('blob:')): void {
    this.url = url;
    this.revoke = revoke;
    this.element.src = url;
  }

  drop(): void {
    const el = this.element;
    el.pause();
    if (el.hasAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
    if (this.url && this.revoke) URL.revokeObjectURL(this.url);
    this.url = null;
    this.revoke = false;
  }
}
