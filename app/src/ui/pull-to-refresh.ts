// Pull to refresh: the kit's spinner stays until the screen's own reload has its answer.

/** The handler for a page's `ptr:refresh`, running `reload` and then letting the kit go. */
export function onPulled(reload: () => Promise<unknown>): (done: () => void) => void {
  return (done) => {
    void reload().finally(done);
  };
}
