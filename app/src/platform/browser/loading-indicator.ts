/*
 * The loading indicator drawn by hand in the look of Vant's loading toast.
 * It shows on every page load of a feed, so it stays cheap: one element made
 * once and switched with `hidden`, with no enter and leave transitions (those
 * make the browser lay the whole page out at once when it closes).
 */
const SPINNER =
  '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>';

export class LoadingIndicator {
  private root: HTMLElement | null = null;
  private text: HTMLElement | null = null;

  show(message: string, mask: boolean): void {
    const root = this.element();
    this.text!.textContent = message;
    // with a mask the page under it takes no taps, as with the toast's forbidClick
    root.classList.toggle('tsv-loading--mask', mask);
    root.hidden = false;
  }

  hide(): void {
    if (this.root) this.root.hidden = true;
  }

  private element(): HTMLElement {
    if (this.root) return this.root;
    const root = document.createElement('div');
    root.className = 'tsv-loading';
    root.setAttribute('role', 'status');
    root.hidden = true;
    root.innerHTML = `<div class="tsv-loading__box van-loading van-loading--circular">${SPINNER}<span class="tsv-loading__text"></span></div>`;
    this.text = root.querySelector('.tsv-loading__text');
    document.body.append(root);
    this.root = root;
    return root;
  }
}
