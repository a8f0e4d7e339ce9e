/** What the page's asynchronous steps check after each wait: whether it is still shown, and a reply running. */
export class DirectCallPageLife {
  private shown = true;
  private replyRunning = false;

  get mounted(): boolean {
    return this.shown;
  }

  get replying(): boolean {
    return this.replyRunning;
  }

  setMounted(mounted: boolean): void {
    this.shown = mounted;
  }

  setReplying(replying: boolean): void {
    this.replyRunning = replying;
  }
}
