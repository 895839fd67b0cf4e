/** A promise that stays pending until `open` is called once; later waits resolve at once. */
export class NavigationGate {
  private opened = false;
  private release!: () => void;
  private readonly ready = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.release();
  }

  wait(): Promise<void> {
    return this.ready;
  }
}
