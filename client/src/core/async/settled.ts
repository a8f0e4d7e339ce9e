/** Ignores a failure of something waited on only for its end. */
export function settled(work: Promise<unknown> | undefined): Promise<void> {
  return (work ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
